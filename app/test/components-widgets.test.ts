/*
 * Mounts four small UI components on their own and checks what they render, what they emit and
 * what they pass to the platform. A case sets props, finds elements by class or data-role,
 * triggers a tap, then reads the emitted events or inline styles. The file-row cases share one
 * preview spy, which is reset and put in place before each of them. The date popup case searches
 * the whole document instead of its wrapper, so it attaches to the body and unmounts at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import Vant, { type DatePickerColumnType } from 'vant';
import { setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fake';
import UiCommonEmpty from '@/components/UiCommonEmpty.vue';
import UiFileChoose from '@/components/UiFileChoose.vue';
import UiAvatar from '@/components/UiAvatar.vue';
import UiDatePopup from '@/components/UiDatePopup.vue';
import emptyBox from '@/assets/empty-box.svg';
import emptyPage from '@/assets/empty-page.svg';
import avatarDefault from '@/assets/avatar-default.svg';

describe('ui-common-empty', () => {
  it('shows the empty-box picture and "没有数据" without settings', () => {
    const w = mount(UiCommonEmpty);
    const img = w.find('img');
    expect(img.attributes('src')).toBe(emptyBox);
    expect(img.classes()).not.toContain('ui-common-empty__picture--black');
    expect(w.find('.ui-common-empty__title').text()).toBe('没有数据');
    expect(w.find('.ui-common-empty__sub-title').exists()).toBe(false);
    expect(w.find('.ui-common-empty__content').exists()).toBe(false);
  });

  // Each row holds the props, the expected picture and whether it is grey. Style 2 gives the same
  // picture as a number and as the string '2'. Style 3 also gives the page picture, so of these
  // settings only 1 and no setting at all give the box.
  it.each([
    [{ emptyStyle: 2 }, emptyPage, false],
    [{ emptyStyle: '2' }, emptyPage, false],
    [{ emptyStyle: 1, blackStyle: true }, emptyBox, true],
    [{ emptyStyle: 3, blackStyle: true }, emptyPage, true],
  ])('settings %o pick the picture and its greyscale', (props, picture, grey) => {
    const img = mount(UiCommonEmpty, { props }).find('img');
    expect(img.attributes('src')).toBe(picture);
    // includes turns the class check into a boolean, so one assertion covers both the grey and the
    // plain rows.
    expect(img.classes().includes('ui-common-empty__picture--black')).toBe(grey);
  });

  it('shows title, sub-title and the screen\'s own controls under them', () => {
    const w = mount(UiCommonEmpty, {
      props: { title: '暂时还没有团队', subTitle: '快去创建/加入吧' },
      slots: { default: () => h('button', { 'data-role': 'create' }, '创建团队') },
    });
    expect(w.find('.ui-common-empty__title').text()).toBe('暂时还没有团队');
    expect(w.find('.ui-common-empty__sub-title').text()).toBe('快去创建/加入吧');
    expect(w.find('.ui-common-empty__content [data-role="create"]').text()).toBe('创建团队');
  });
});

describe('ui-file-choose', () => {
  const preview = vi.fn();
  // The order matters: the spy has to go in after the fake platform, so that it is the media part
  // in force when a tile is tapped.
  beforeEach(() => {
    installFakePlatform();
    preview.mockReset();
    setPlatform({ media: { preview } });
  });
  const files = [{ url: '/files/a.png', simpleId: '1' }, { url: '/files/b.png', simpleId: '2' }];

  it('shows one tile per file with a delete mark and an add tile while below the limit', async () => {
    const w = mount(UiFileChoose, { props: { filesList: files, limit: 3, text: '上传营业执照' } });
    expect(w.findAll('[data-role="file"] img').map((i) => i.attributes('src'))).toEqual(['/files/a.png', '/files/b.png']);
    expect(w.findAll('[data-role="delete"]')).toHaveLength(2);
    expect(w.find('[data-role="add"]').text()).toBe('上传营业执照');

    await w.find('[data-role="add"]').trigger('click');
    expect(w.emitted('choose')).toHaveLength(1);

    // The row only reports; the screen removes the file.
    await w.findAll('[data-role="delete"]')[1]!.trigger('click');
    // The outer array lists the events and the inner one the arguments of an event, so this is a
    // single delete carrying index 1, the second file.
    expect(w.emitted('delete')).toEqual([[1]]);
    expect(w.findAll('[data-role="file"]')).toHaveLength(2);
    // The counts are unchanged from before the delete tap: a tap on the mark must not also count
    // as a tap on the tile beneath it, which would open the preview.
    expect(w.emitted('choose')).toHaveLength(1);
    expect(preview).not.toHaveBeenCalled();

    // Two files against a limit of 3 left room for the add tile; the third file reaches the limit
    // and the tile goes. This file has no simpleId, so a tile must not depend on one.
    await w.setProps({ filesList: [...files, { url: '/files/c.png' }] });
    expect(w.find('[data-role="add"]').exists()).toBe(false);
  });

  it('opens the preview of all files at the tapped one', async () => {
    const w = mount(UiFileChoose, { props: { filesList: files } });
    await w.findAll('[data-role="file"]')[1]!.trigger('click');
    expect(preview).toHaveBeenCalledWith(['/files/a.png', '/files/b.png'], 1);
    // No limit is passed here, so a tap on a tile only previews. Asking for a replacement belongs
    // to the limit of 1, tested next.
    expect(w.emitted('choose')).toBeUndefined();
  });

  it('with limit 1 and one file: no add tile; a tap asks for a replacement and previews', async () => {
    const w = mount(UiFileChoose, { props: { filesList: [files[0]!], limit: 1, mode: 'scaleToFill' } });
    expect(w.find('[data-role="add"]').exists()).toBe(false);
    // The mode 'scaleToFill' ends up as object-fit 'fill'. Without a mode the picture gets
    // 'cover', which the tile look case checks.
    expect((w.find('[data-role="file"] img').element as HTMLElement).style.objectFit).toBe('fill');
    await w.find('[data-role="file"]').trigger('click');
    // One tap does both things: the row emits choose, since the only place is taken, and still
    // opens the preview at index 0.
    expect(w.emitted('choose')).toHaveLength(1);
    expect(preview).toHaveBeenCalledWith(['/files/a.png'], 0);
  });

  it('a video tile reports video and never opens the picture preview', async () => {
    const w = mount(UiFileChoose, { props: { filesList: [{ url: '/files/v.mp4' }], limit: 1, type: 'video' } });
    expect(w.find('[data-role="file"] video').attributes('src')).toBe('/files/v.mp4');
    await w.find('[data-role="file"]').trigger('click');
    // The event carries the index and the whole file object, so the screen can play the video
    // without looking it up in its list.
    expect(w.emitted('video')).toEqual([[0, { url: '/files/v.mp4' }]]);
    expect(w.emitted('choose')).toBeUndefined();
    expect(preview).not.toHaveBeenCalled();
  });

  it('applies the tile look and leaves out the delete marks when asked', () => {
    const w = mount(UiFileChoose, {
      props: { filesList: files, delIcon: false, width: 100, height: '60', bgColor: '#f5f5f5', radius: 8 },
    });
    expect(w.find('[data-role="delete"]').exists()).toBe(false);
    // No limit is given, yet the add tile is there beside two files, so the default limit must
    // stay above 2.
    const style = (w.find('[data-role="add"]').element as HTMLElement).style;
    // A size may come as a number or as a string of digits: 100 becomes '100px' and '60' becomes
    // '60px'.
    expect([style.width, style.height, style.borderRadius]).toEqual(['100px', '60px', '8px']);
    expect(style.background).toContain('#f5f5f5');
    expect((w.find('[data-role="file"] img').element as HTMLElement).style.objectFit).toBe('cover');
  });
});

describe('ui-avatar', () => {
  it('shows the picture at the given size and reports taps', async () => {
    const w = mount(UiAvatar, { props: { src: '/files/me.png', size: 60 } });
    expect(w.find('img').attributes('src')).toBe('/files/me.png');
    const style = (w.element as HTMLElement).style;
    expect([style.width, style.height]).toEqual(['60px', '60px']);
    await w.trigger('click');
    // A length of 1 also rules out one tap being reported twice.
    expect(w.emitted('click')).toHaveLength(1);
  });

  it('shows the first character of the name when there is no picture', () => {
    // With an empty address the text is used before the default picture. Of '张三' only '张' is
    // shown, at the given font size.
    const w = mount(UiAvatar, { props: { src: '', text: '张三', fontSize: 16, size: 40 } });
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('.ui-avatar__text').text()).toBe('张');
    expect((w.find('.ui-avatar__text').element as HTMLElement).style.fontSize).toBe('16px');
  });

  it('falls back to the default picture when the address is empty or fails to load', async () => {
    // Without props there is neither an address nor a text to show, so the built-in picture is
    // what remains.
    expect(mount(UiAvatar).find('img').attributes('src')).toBe(avatarDefault);
    const w = mount(UiAvatar, { props: { src: '/files/gone.png', defaultUrl: '/static/default.png' } });
    // The error event is fired by hand to play a failed load. defaultUrl then replaces the broken
    // address and wins over the built-in picture.
    await w.find('img').trigger('error');
    expect(w.find('img').attributes('src')).toBe('/static/default.png');
    // A new address is tried again.
    await w.setProps({ src: '/files/new.png' });
    expect(w.find('img').attributes('src')).toBe('/files/new.png');
  });
});

describe('ui-date-popup', () => {
  // Looks the picker up anew on each call, because it enters the document only once the popup
  // opens. Before that the result is null.
  const picker = () => document.querySelector<HTMLElement>('[data-test="a-picker"]');
  // Reads the chosen text of each column from left to right, for example ['2024', '05']. It needs
  // an open picker, and a column without a selected item would give undefined.
  const selected = () =>
    Array.from(picker()!.querySelectorAll('.van-picker-column'), (col) => col.querySelector('.van-picker-column__item--selected')?.textContent?.trim());

  it('opens on its start value each time, hands back the chosen columns joined, and closes', async () => {
    // The onUpdate:show handler plays the parent's v-model by writing the value back into the
    // prop; without it the popup could not close. It may refer to w because it runs only after
    // mount has returned.
    const w = mount(UiDatePopup, {
      props: { show: false, start: ['2024', '05'], title: '选择月份', columnsType: ['year', 'month'] as DatePickerColumnType[], 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) },
      attrs: { 'data-test': 'a-picker' },
      global: { plugins: [Vant] },
      attachTo: document.body,
    });
    expect(picker()).toBeNull();
    await w.setProps({ show: true });
    // The attribute reaches the picker, not the popup around it.
    expect(picker()!.classList).toContain('van-picker');
    expect(picker()!.querySelector('.van-picker__title')!.textContent).toBe('选择月份');
    expect(selected()).toEqual(['2024', '05']);
    picker()!.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
    // The chosen columns '2024' and '05' come back as one string joined by a dash.
    expect(w.emitted('pick')).toEqual([['2024-05']]);
    expect(w.props('show')).toBe(false);

    // The start value changes while the popup is closed. The next opening must show it and not the
    // month confirmed before.
    await w.setProps({ start: ['2023', '11'] });
    await w.setProps({ show: true });
    expect(selected()).toEqual(['2023', '11']);
    picker()!.querySelector<HTMLElement>('.van-picker__cancel')!.click();
    await flushPromises();
    // Still the one pick from the confirmation: cancelling closes the popup without handing
    // anything back.
    expect(w.emitted('pick')).toHaveLength(1);
    expect(w.props('show')).toBe(false);
    w.unmount();
  });
});
