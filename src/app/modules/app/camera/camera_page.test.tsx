// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { RestartableSingleton } from '@core/restart_app';
import { deviceFileAt, DeviceFiles } from '@core/util/device_file';
import { type FakePlatform, installFakePlatform } from '@platform';
import { CameraPage } from './camera_page';
import { GalleryService } from './gallery_service';

let p: FakePlatform;

beforeEach(() => {
  RestartableSingleton.clear();
  p = installFakePlatform();
  DeviceFiles.fromPath = (path) => deviceFileAt(p.deviceFiles, path);
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  GalleryService.stopLoading();
  DeviceFiles.fromPath = null;
});

/** Shows the page over another; answers what the page returns. */
async function showCamera(): Promise<{ answer: Promise<unknown> }> {
  const navigator = new Navigator();
  void navigator.push(() => <p>thuis</p>, { name: 'home' });
  render(<NavigatorView navigator={navigator} transitionMs={0} />);
  let answer!: Promise<unknown>;
  act(() => void (answer = navigator.push(() => <CameraPage />, { name: 'camera' })));
  await screen.findByRole('button', { name: 'Foto maken' });
  return { answer };
}

describe('CameraPage', () => {
  it('the flash button shows off, then always, auto and off again', async () => {
    await showCamera();
    const labels = [screen.getByRole('button', { name: /^Flitser/ }).getAttribute('aria-label')];
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole('button', { name: /^Flitser/ }));
      labels.push(screen.getByRole('button', { name: /^Flitser/ }).getAttribute('aria-label'));
    }
    expect(labels).toEqual(['Flitser uit', 'Flitser aan', 'Flitser automatisch', 'Flitser uit']);
    expect(screen.getByTestId('FlashOffIcon')).toBeInTheDocument();
  });

  it.each([
    [1, 0],
    [2, 1],
  ])('with %i camera(s) shows %i switch button(s)', async (count, buttons) => {
    p.camera.cameras = Array.from({ length: count }, (_, i) => ({ id: `c${i}`, name: `c${i}`, lensDirection: 'back' }));
    await showCamera();
    expect(screen.queryAllByRole('button', { name: 'Wissel camera' })).toHaveLength(buttons);
  });

  it('offers no flash for a camera without one', async () => {
    p.camera.features = { flash: false, zoom: false, pointOfInterest: false };
    await showCamera();
    expect(screen.queryAllByRole('button', { name: /^Flitser/ })).toEqual([]);
  });

  it('a tap on the preview shows the marker there', async () => {
    await showCamera();
    fireEvent.click(screen.getByTestId('camera-overlay'), { clientX: 120, clientY: 300 });
    const marker = screen.getByTestId('view-finder-marker');
    expect([marker.style.left, marker.style.top]).toEqual(['100px', '280px']);
  });

  it('the close button leaves without a result and releases the camera', async () => {
    const { answer } = await showCamera();
    fireEvent.click(screen.getByRole('button', { name: 'Sluiten' }));
    await expect(answer).resolves.toBeUndefined();
    await vi.waitFor(() => expect(p.camera.open).toEqual([]));
    expect(screen.getByText('thuis')).toBeInTheDocument();
  });
});
