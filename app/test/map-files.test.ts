/*
 * Tests the map component against the fake platform, then the web implementations of maps and
 * files against the DOM. The component is given props and the test inspects the view it obtained
 * from the platform: its centre, its marker and whether it was destroyed. The web map is checked
 * through the Leaflet elements it puts into its container. The file tests replace the browser's
 * object URL, link click and window functions with recorders, since a written file leaves as a
 * download and is opened later by the path that write returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import UiMap from '@/components/UiMap.vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { webMap } from '@/platform/web/map';
import { webFiles } from '@/platform/web/files';
import { flushMicrotasks } from './core-helpers';

const ICON = '/static/work/location.png';

describe('ui-map', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('draws a full-width map of the given height, centred, with the pin and its callout', async () => {
    const w = mount(UiMap, {
      props: { center: { lat: 39.909, lng: 116.39742 }, marker: { lat: 39.909, lng: 116.39742, callout: '杭州南站-东广场' } },
    });
    // The map is created asynchronously, so the view exists only after the pending promises have
    // settled.
    await flushMicrotasks();
    // No height or zoom was passed: 290 pixels and zoom 16 are the component's defaults.
    expect(w.attributes('style')).toContain('height: 290px');
    expect(fake.map.views).toHaveLength(1);
    const view = fake.map.views[0];
    expect(view.el).toBe(w.element);
    expect(view).toMatchObject({ zoom: 16, center: { lat: 39.909, lng: 116.39742 } });
    // The caller gives only a position and a callout; the component adds the pin image.
    expect(view.marker).toEqual({ lat: 39.909, lng: 116.39742, icon: ICON, callout: '杭州南站-东广场' });

    // A new fix moves the centre and replaces the marker; the same map is kept.
    await w.setProps({ center: { lat: 30.27, lng: 120.15 }, marker: { lat: 30.27, lng: 120.15, callout: '西湖区文三路' } });
    // The view was fetched before the props changed, so this also shows that the existing map was
    // updated in place.
    expect(view.center).toEqual({ lat: 30.27, lng: 120.15 });
    expect(view.marker).toEqual({ lat: 30.27, lng: 120.15, icon: ICON, callout: '西湖区文三路' });
    await w.setProps({ marker: null });
    expect(view.marker).toBeNull();
    expect(fake.map.views).toHaveLength(1);

    w.unmount();
    expect(view.destroyed).toBe(true);
  });

  it('starts without a marker when given none, and lets a map that arrives after unmounting go', async () => {
    const w = mount(UiMap, { props: { center: { lat: 1, lng: 2 }, height: 200 } });
    // Unmounting comes before the flush on purpose, while creation is still pending. The view then
    // arrives with no component to own it and has to be destroyed at once, or it would stay alive
    // for good.
    w.unmount();
    await flushMicrotasks();
    expect(fake.map.views).toHaveLength(1);
    expect(fake.map.views[0]).toMatchObject({ marker: null, destroyed: true });
  });
});

describe('web map', () => {
  it('shows the marker and its callout on a plain background when no tile source is set', async () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const view = await webMap.create(el, { center: { lat: 39.909, lng: 116.39742 }, zoom: 16 });
    view.setMarker({ lat: 39.909, lng: 116.39742, icon: ICON, callout: '杭州南站-东广场' });
    expect(el.classList.contains('kestrow-map')).toBe(true);
    expect(el.querySelectorAll('.leaflet-tile-container, .leaflet-tile')).toHaveLength(0);
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
    expect(el.querySelector('.leaflet-marker-icon')?.getAttribute('src')).toBe(ICON);
    const callout = el.querySelector('.kestrow-map-callout');
    expect(callout?.textContent).toBe('杭州南站-东广场');

    // Replacing the marker leaves one pin; a marker without callout text has no callout.
    view.setMarker({ lat: 30.27, lng: 120.15, icon: ICON, callout: '' });
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
    expect(el.querySelector('.kestrow-map-callout')).toBeNull();

    view.destroy();
    // Destroying the view clears the pin but leaves the container in the document; the container
    // belongs to the caller, which removes it itself.
    expect(el.querySelector('.leaflet-marker-icon')).toBeNull();
    el.remove();
  });
});

describe('web files', () => {
  let clicks: { href: string; download: string }[];
  let opened: unknown[][];
  beforeEach(() => {
    clicks = [];
    opened = [];
    let n = 0;
    // The counter restarts for each test, so the first file written is always blob:kestrow/1.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:kestrow/${++n}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A regular function is needed, not an arrow, because the clicked link is read from this. The
    // raw attribute is taken since the href property would give a resolved address.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    // Returns an object because a null result from open means that the browser blocked the window.
    vi.spyOn(globalThis, 'open').mockImplementation((...args: unknown[]) => {
      opened.push(args);
      return {} as Window;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('downloads a written file under its name and answers its folder path', async () => {
    const bytes = new Uint8Array([80, 75, 3, 4]);
    const path = await webFiles.write('kestrow-report', '月报-2024-03-1709251200000.xlsx', bytes, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(path).toBe('kestrow-report/月报-2024-03-1709251200000.xlsx');
    expect(clicks).toEqual([{ href: 'blob:kestrow/1', download: '月报-2024-03-1709251200000.xlsx' }]);
    const blob = vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob;
    expect(blob.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // Reads the content back out of the blob, so the bytes are compared and not just the name and
    // type.
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
    // The link used to start the download must not be left behind in the document.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it.each([
    { mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', opens: false },
    { mime: 'application/pdf', opens: true },
  ])('opens a written $mime in a tab only where the browser shows it', async ({ mime, opens }) => {
    const path = await webFiles.write('kestrow-report', 'a', new Uint8Array([1]), mime);
    // Opening works by the path that write returned. The spreadsheet answers false and opens no
    // tab, while the PDF opens the object URL made when it was written.
    expect(await webFiles.open(path)).toBe(opens);
    expect(opened).toEqual(opens ? [['blob:kestrow/1', '_blank']] : []);
    // A path that was never written answers false rather than throwing.
    expect(await webFiles.open('kestrow-report/never-written')).toBe(false);
  });
});
