/**
 * Pages whose code is fetched when they are first opened, so that the
 * first screen loads only what it shows. Once one such page has been
 * opened, the others of its role follow in idle time: that person uses this
 * role, and the next page should open without a wait.
 *
 * The wait is the page's own state, not a suspension: React holds a
 * suspended page back for 300 ms after its placeholder has shown, so a page
 * whose code came in 20 ms later would still wait that long.
 */
import { useEffect, useState, type ComponentType, type FunctionComponent } from 'react';

import { loadOnce } from '../utils/helpers/load-once';
import { Logger, textForm } from '../utils/helpers/logger';
import { whenIdle } from '../utils/helpers/when-idle';

import { PagePending } from './page-pending';

export interface LazyPage<P> extends FunctionComponent<P> {
  /** Fetches the page's code; resolves at once when it is already here. */
  preload(): Promise<unknown>;
}

/** The role whose pages a page's opening fetches ahead. */
export type PageRole = 'user' | 'device';

const pages: Record<PageRole, LazyPage<never>[]> = { user: [], device: [] };
const othersScheduled = new Set<PageRole>();

function preloadOthers(role: PageRole): void {
  if (othersScheduled.has(role)) return;
  othersScheduled.add(role);
  whenIdle(() => {
    for (const page of pages[role]) {
      page.preload().catch((error: unknown) => Logger.d('PAGE', textForm(error)));
    }
  });
}

/**
 * The component `name` of the module that `load` fetches. A failed fetch
 * is not kept: the next render (the page's retry) fetches again.
 */
export function lazyPage<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  role: PageRole = 'user',
): M[K] extends ComponentType<infer P> ? LazyPage<P> : never {
  type Props = M[K] extends ComponentType<infer P> ? P : never;
  let loaded: ComponentType<Props> | undefined;

  const preload = loadOnce(() =>
    load().then((module) => {
      loaded = module[name] as ComponentType<Props>;
      preloadOthers(role);
      return loaded;
    }),
  );

  function Page(props: Props) {
    const [component, setComponent] = useState(() => loaded);
    // A failed fetch is thrown while drawing, so the page's boundary offers its retry.
    const [failure, setFailure] = useState<{ readonly error: unknown }>();
    useEffect(() => {
      if (component) return;
      let mounted = true;
      preload().then(
        (next) => {
          if (mounted) setComponent(() => next);
        },
        (error: unknown) => {
          if (mounted) setFailure({ error });
        },
      );
      return () => {
        mounted = false;
      };
    }, [component]);
    if (failure) throw failure.error;
    if (!component) return <PagePending />;
    const Loaded = component;
    return <Loaded {...(props as Props & object)} />;
  }
  // Named after the page it stands for, in traces and in the route table's checks.
  Object.defineProperty(Page, 'name', { value: name });
  const page = Object.assign(Page, { preload }) as LazyPage<Props>;
  pages[role].push(page as LazyPage<never>);
  return page as M[K] extends ComponentType<infer P> ? LazyPage<P> : never;
}
