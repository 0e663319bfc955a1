import { describe, expect, it } from 'vitest';
import { FakeInvalidPdfError, FakePdfRenderer, renderFirstPage } from './pdf';

const PDF = new TextEncoder().encode('%PDF-1.7\n…');

describe('renderFirstPage', () => {
  it('renders page 1 as a JPEG at twice its size on white and closes the document', async () => {
    const renderer = new FakePdfRenderer();
    const image = await renderFirstPage(renderer, PDF);
    expect(renderer.renders).toEqual([{ pageNumber: 1, width: 1190, format: 'image/jpeg', background: '#ffffff' }]);
    expect(image).toMatchObject({ width: 1190, height: 1684, contentType: 'image/jpeg' });
    expect(renderer.closed).toBe(1);
  });

  it('closes the document also when the page does not render', async () => {
    const renderer = new FakePdfRenderer();
    renderer.failRender = new Error('kapot');
    await expect(renderFirstPage(renderer, PDF)).rejects.toThrow('kapot');
    expect(renderer.closed).toBe(1);
  });

  it('passes on the error of bytes that are no PDF', async () => {
    await expect(renderFirstPage(new FakePdfRenderer(), new Uint8Array([1, 2, 3]))).rejects.toBeInstanceOf(
      FakeInvalidPdfError,
    );
  });
});
