import type { Layout } from '@common/views';

export interface LayoutElements {
  main: Element | null;
  header: Element | null;
  tabBar: Element | null;
}

/** Where the views go: right of the main area's left edge, below the tab strip. A missing element counts 0. */
export function measureLayout({ main, header, tabBar }: LayoutElements): Layout {
  const mainRect = main?.getBoundingClientRect();
  const headerHeight = header?.getBoundingClientRect().height ?? 0;
  const tabBarHeight = tabBar?.getBoundingClientRect().height ?? 0;
  return {
    sidebarWidth: mainRect ? Math.round(mainRect.left) : 0,
    tabBarHeight: Math.round((mainRect ? Math.round(mainRect.top) : 0) + headerHeight + tabBarHeight),
  };
}
