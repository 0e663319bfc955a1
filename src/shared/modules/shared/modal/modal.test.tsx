// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { AttachmentsModal } from '@shared/attachments/viewers/attachments_modal';
import { Modal } from './modal';

afterEach(cleanup);

function mounted(): Navigator {
  const nav = new Navigator();
  void nav.push(() => <p>onder</p>, { name: 'home' });
  render(<NavigatorView navigator={nav} transitionMs={0} />);
  return nav;
}

function PinLikePage() {
  return <p>bovenop</p>;
}

describe('Modal.openFullScreenModal', () => {
  it('pushes the page named after its view and completes with its result', async () => {
    const nav = mounted();
    let result: unknown = 'open';
    act(() => void Modal.openFullScreenModal<number>(nav, <PinLikePage />).then((r) => (result = r)));
    expect(screen.getByText('bovenop')).toBeInTheDocument();
    expect(nav.top!.settings).toEqual({ name: 'PinLikePage', arguments: undefined });
    act(() => void nav.pop(7));
    await Promise.resolve();
    expect(result).toBe(7);
  });

  it('takes the given name and hands the arguments to the route', () => {
    const nav = mounted();
    const args = { blockBack: true };
    act(() => void Modal.openFullScreenModal(nav, <PinLikePage />, { args, routeSettingsName: 'pin' }));
    expect(nav.top!.settings).toEqual({ name: 'pin', arguments: args });
  });

  it('over a navigator that is gone pushes nothing and completes with nothing', async () => {
    const nav = new Navigator();
    void nav.push(() => null, { name: 'home' });
    await expect(Modal.openFullScreenModal(nav, <PinLikePage />)).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('the viewers', () => {
  it('open under the viewer names, the image view without a download button', () => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const nav = mounted();
    act(() => void Modal.openImageView(nav, new Uint8Array([1]), 'hero1'));
    expect(nav.top!.settings.name).toBe('ImageViewModal');
    Modal.attachmentsModal = AttachmentsModal;
    act(() => void Modal.openAttachmentsModal(nav, []));
    Modal.attachmentsModal = null;
    expect(nav.top!.settings.name).toBe('AttachmentsModal');
    expect(screen.getByRole('heading', { name: 'Bijlagen' })).toBeInTheDocument();
  });

  it('use the viewer that is installed', () => {
    const previous = Modal.imageViewModal;
    const seen: unknown[] = [];
    function ImageViewModal(props: object) {
      seen.push(props);
      return null;
    }
    Modal.imageViewModal = ImageViewModal;
    try {
      const nav = mounted();
      const download = () => undefined;
      act(() => void Modal.openImageViewDetailed('bon.jpg', '12 kB', new Uint8Array([1]), true, nav, download));
      expect(seen.at(-1)).toMatchObject({
        title: 'bon.jpg',
        subtitle: '12 kB',
        isDownloadable: true,
        onStartDownload: download,
      });
      expect(seen.at(-1)).not.toHaveProperty('heroTag');
    } finally {
      Modal.imageViewModal = previous;
    }
  });
});
