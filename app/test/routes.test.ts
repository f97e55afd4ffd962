import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/shell/navigator';
import { Routes, findRoute, pageUrl, routes } from '@/shell/routes';

describe('pageUrl', () => {
  it.each([
    { name: 'no query', url: pageUrl(Routes.workAdd), expected: '/pages/work/add' },
    {
      name: 'text that needs escaping, numbers as digits',
      url: pageUrl(Routes.workAddMember, { teamId: 7, title: '转移 主管&', action: 'move' }),
      expected: '/pages/work/addMember?teamId=7&title=%E8%BD%AC%E7%A7%BB%20%E4%B8%BB%E7%AE%A1%26&action=move',
    },
    {
      name: 'undefined members left out, null and "" sent empty',
      url: pageUrl(Routes.workSubject, { teamId: '3', name: null, code: '', simpleName: undefined }),
      expected: '/pages/work/subject?teamId=3&name=&code=',
    },
  ])('$name', ({ url, expected }) => {
    expect(url).toBe(expected);
  });

  it('gives the screen back exactly the query it was given', () => {
    const query = { url: 'https://shop.example/?a=1&b=2#x', title: '标题 = 100%' };
    expect(parseUrl(pageUrl(Routes.webview, query))).toEqual({ path: '/pages/webview', query });
  });

  it('names every registered route once, in registry order', () => {
    expect(routes.map((r) => r.path)).toEqual(Object.values(Routes));
    expect(new Set(Object.values(Routes)).size).toBe(routes.length);
    expect(findRoute(Routes.workWorkinInput)?.path).toBe('/pages/work/workin-input');
  });

  it('checks each route against the query its screen reads', () => {
    // Type-level: these lines fail the type check if the route table stops requiring the members.
    // @ts-expect-error the day view of the entry screen needs a day
    pageUrl(Routes.workWorkinInput, { teamId: '1' });
    // @ts-expect-error a screen that reads no query takes none
    pageUrl(Routes.workAdd, { teamId: '1' });
    // @ts-expect-error the settings need the team and the role
    pageUrl(Routes.workSetting);
    expect(pageUrl(Routes.workWorkinInput, { teamId: '1', day: '2024-03-01' })).toBe('/pages/work/workin-input?teamId=1&day=2024-03-01');
  });
});
