// Opening a screen by its entry in the route table, with the query that screen reads.
import { navigateTo } from './navigator';
import { pageUrl, type QueryArgs, type RoutePath } from './routes';

/** Opens a screen above the current one; a refused route was already announced by the navigator. */
export function openPage<R extends RoutePath>(route: R, ...query: QueryArgs<R>): Promise<void> {
  return navigateTo(pageUrl(route, ...query)).catch((e: unknown) => console.debug('[navigator] not opened', e));
}
