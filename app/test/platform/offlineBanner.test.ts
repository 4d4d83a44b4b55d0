import { describe, expect, it } from 'vitest';
import { mountApp } from '../harness';
import { watchNetwork } from '@/platform/network';
import { loadOverlays } from '@/appOverlays';

describe('the offline banner', () => {
  it('shows while the device is offline, over whatever page is open', async () => {
    const h = await mountApp({ route: 'pages/index/index' });
    const device = { onLine: true };
    const events = new EventTarget();
    const stop = watchNetwork(device, events);
    await h.advance(1000);
    // The overlays are loaded first, so the missing banner below means "online" and not "not drawn
    // yet".
    await loadOverlays();
    await h.flush();
    const banner = () => h.root.ownerDocument.querySelector('.offline-banner');
    expect(banner()).toBeNull();

    // The flag is changed before the event is sent, so a listener that reads it sees the new
    // state.
    device.onLine = false;
    events.dispatchEvent(new Event('offline'));
    await h.flush();
    expect(banner()?.textContent).toBe('当前设备已离线');
    // Moves to another tab by its label; the banner has to outlive the page it appeared over.
    await h.click('购物车');
    expect(banner()).not.toBeNull();

    device.onLine = true;
    events.dispatchEvent(new Event('online'));
    await h.flush();
    expect(banner()).toBeNull();
    stop();
  });
});
