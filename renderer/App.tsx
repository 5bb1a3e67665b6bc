/*
 * Draws the workbench around one reducer, which holds the current screen, the tabs and the active
 * view. Bridge events and button handlers both dispatch into it, and effects carry the resulting
 * state back to the process: which platform view is shown and which area it may fill. Opening and
 * closing of tabs therefore goes round through the process, whose events change the list. The
 * bridge `window.tovi` may be absent; the page then still renders and the calls are skipped.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { Channel } from '@common/channel';
import type { PublishRequest } from '@common/publish';
import { PublishView } from '@renderer/composer/PublishView';
import { HistoryView } from '@renderer/history/HistoryView';
import { contentOfRequest } from '@renderer/history/reopen-content';
import type { ComposerContent } from '@common/composer-content';
import { SidebarInset, SidebarProvider } from '@renderer/components/ui/sidebar';
import { TooltipProvider } from '@renderer/components/ui/tooltip';
import { AppSidebar } from '@renderer/sidebar/AppSidebar';
import { applyToList, followChannels } from '@renderer/sidebar/channel-events';
import { EmptyMainArea } from '@renderer/shell/EmptyMainArea';
import { measureLayout } from '@renderer/shell/layout';
import { SiteHeader } from '@renderer/shell/SiteHeader';
import { TabBar } from '@renderer/shell/TabBar';
import { QueuedPlaceholder } from '@renderer/shell/QueuedPlaceholder';
import { INITIAL_STATE, workbenchReducer } from '@renderer/shell/workbench-state';

export function App() {
  const [state, dispatch] = useReducer(workbenchReducer, INITIAL_STATE);
  const [updateVersion, setUpdateVersion] = useState<string | null>(null);
  const { viewState, tabs, activeViewId } = state;
  // The tabs are labelled with the channels' nicknames.
  const [channels, setChannels] = useState<Channel[]>([]);
  // The updater form applies each change to the newest list, so changes that arrive together are
  // not lost. What `followChannels` returns becomes the effect's clean-up.
  useEffect(() => followChannels((change) => setChannels((list) => applyToList(list, change))), []);

  // Subscribes once per mount. That suffices because `dispatch` and the state setter keep their
  // identity, so the handlers never hold outdated state. Each subscription returns its own off
  // function, and the clean-up calls them all.
  useEffect(() => {
    const tovi = window.tovi;
    if (!tovi) return;
    const offs = [
      tovi.views.onOpened((event) => dispatch({ type: 'opened', event })),
      tovi.views.onProgress((event) => dispatch({ type: 'progress', event })),
      tovi.views.onClosed((event) => dispatch({ type: 'closed', event })),
      tovi.updater.onDownloaded((event) => setUpdateVersion(event.version)),
    ];
    return () => offs.forEach((off) => off());
  }, []);

  // Platform views show only in the tab view; every other screen hides them all.
  useEffect(() => {
    const tovi = window.tovi;
    if (!tovi) return;
    // This is where views are activated, so a click, an opened view and a closed one need no call
    // of their own. Right after publishing, the tab view can be shown with no active view; then
    // everything stays hidden.
    if (viewState === 'tab-view' && activeViewId !== null) tovi.views.activate(activeViewId);
    else tovi.views.hideAll();
  }, [viewState, activeViewId]);

  const mainRef = useRef<HTMLElement>(null);
  const headerRef = useRef<HTMLElement>(null);
  const tabBarRef = useRef<HTMLDivElement>(null);
  const inTabView = viewState === 'tab-view';
  const hasTabs = tabs.length > 0;

  // Report the views' rectangle while the tab view is shown: on entering it (the observer's first
  // notice) and on every size change of the sidebar panel, the header or the tab strip. The strip
  // comes and goes with the tabs, so the observer is rebuilt when it does.
  useEffect(() => {
    const tovi = window.tovi;
    if (!inTabView || !tovi) return;
    // Refs are read inside the effect, when React has already attached them for this render. The
    // observer keeps these elements, hence the rebuild when the strip appears or goes.
    const elements = {
      main: mainRef.current,
      header: headerRef.current,
      tabBar: hasTabs ? tabBarRef.current : null,
    };
    // The panel lies outside the elements passed to `measureLayout`. It is observed because a
    // change of its width moves the main area's left edge.
    const sidebarPanel = document.querySelector('[data-slot="sidebar-gap"]');
    const observer = new ResizeObserver(() => tovi.views.setLayout(measureLayout(elements)));
    for (const element of [sidebarPanel, elements.header, elements.tabBar]) {
      if (element) observer.observe(element);
    }
    // Ends the reports once the tab view is left. Re-entering builds a new observer, whose first
    // notice reports even if no size changed.
    return () => observer.disconnect();
  }, [inTabView, hasTabs]);

  // 再次发布: the composer opens with a past batch's content; a plain 新建 starts empty again.
  const [reopened, setReopened] = useState<{ content: ComposerContent; notice?: string } | null>(null);
  const [reopenError, setReopenError] = useState<string | null>(null);
  // Drops the reopened content as well, otherwise the composer would start with the past batch and
  // its notice.
  const newPublication = useCallback(() => {
    setReopened(null);
    dispatch({ type: 'new-publication' });
  }, []);
  const showHistory = useCallback(() => {
    setReopenError(null);
    dispatch({ type: 'history' });
  }, []);
  // Fails in two ways: the process answers that nothing was kept, or the call itself rejects.
  // Either way the history screen stays and shows the message; the composer opens on success
  // alone.
  const reopen = useCallback((id: string) => {
    setReopenError(null);
    window.tovi?.history.reopen(id).then(
      (reply) => {
        if (!reply.ok) {
          setReopenError('这次发布的内容没有保存下来，无法再次发布');
          return;
        }
        // Splits at both separators to get the file name: `C:\a\b.png` and `/a/b.png` both give
        // `b.png`. `split` yields at least one part, so `?? p` mainly satisfies the type of `pop`.
        const gone = reply.missingPaths.map((p) => p.split(/[\\/]/).pop() ?? p);
        // Set before the dispatch below, so the composer already has its initial content when it
        // mounts.
        setReopened({
          content: contentOfRequest(reply.request, reply.missingPaths),
          notice: gone.length
            ? `这些文件已不在原处，已从内容中去掉，请重新选择：${gone.join('、')}`
            : undefined,
        });
        dispatch({ type: 'new-publication' });
      },
      () => setReopenError('没能打开这次发布的内容，请重试；详情已写入日志'),
    );
  }, []);
  const back = useCallback(() => dispatch({ type: 'back' }), []);
  const publish = useCallback((request: PublishRequest) => {
    // The screen changes before the request goes out, so the tab view does not wait for the
    // process. The promise is returned to let the composer follow the outcome; without a bridge it
    // gets undefined.
    dispatch({ type: 'publish' });
    return window.tovi?.views.openPublish(request);
  }, []);
  const activate = useCallback((viewId: string) => dispatch({ type: 'activate', viewId }), []);
  // Asks the process to close and leaves the state alone. The tab goes when the closed event
  // arrives.
  const close = useCallback((viewId: string) => window.tovi?.views.close(viewId), []);
  const retry = useCallback((viewId: string) => {
    // A rejected retry is swallowed to avoid an unhandled rejection; nothing on this screen reacts
    // to it.
    window.tovi?.views.retry(viewId).catch(() => undefined);
  }, []);
  // The login view opens as a tab of its own and is shown at once.
  const relogin = useCallback((channelId: string) => {
    window.tovi?.channels.relogin(channelId).then(
      ({ viewId }) => {
        // Without a view id there is nothing to switch to, so the current screen stays.
        if (viewId) dispatch({ type: 'activate', viewId });
      },
      () => undefined,
    );
  }, []);
  // Undefined while no view is active, in which case the queued placeholder below is not drawn
  // either.
  const activeTab = tabs.find((t) => t.viewId === activeViewId);
  const installUpdate = useCallback(() => {
    // The process quits to install; nothing to wait for.
    window.tovi?.updater.install().catch(() => undefined);
  }, []);

  return (
    <TooltipProvider>
      <SidebarProvider>
        <AppSidebar
          onNewPublication={newPublication}
          onHistory={showHistory}
          historyShown={viewState === 'history'}
          onRelogin={relogin}
        />
        <SidebarInset ref={mainRef}>
          {viewState === 'publish-form' ? (
            <PublishView
              initial={reopened?.content}
              notice={reopened?.notice}
              onBack={back}
              onPublish={publish}
            />
          ) : viewState === 'history' ? (
            <HistoryView onReopen={reopen} reopenError={reopenError} />
          ) : (
            <>
              <SiteHeader
                ref={headerRef}
                updateVersion={updateVersion}
                onInstallUpdate={installUpdate}
                onNewPublication={newPublication}
              />
              {viewState === 'home' && <EmptyMainArea onNewPublication={newPublication} />}
              {viewState === 'tab-view' && hasTabs && (
                <TabBar
                  ref={tabBarRef}
                  tabs={tabs}
                  channels={channels}
                  activeViewId={activeViewId}
                  onActivate={activate}
                  onClose={close}
                  onRetry={retry}
                  onRelogin={relogin}
                />
              )}
              {viewState === 'tab-view' && activeTab?.stage === 'queued' && <QueuedPlaceholder />}
            </>
          )}
        </SidebarInset>
      </SidebarProvider>
    </TooltipProvider>
  );
}
