import { Component, type ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';
import { Button } from '@renderer/components/ui/button';
import {
  Empty,
  EmptyContent,
  EmptyDescription,
  EmptyHeader,
  EmptyMedia,
  EmptyTitle,
} from '@renderer/components/ui/empty';

/**
 * Whatever a part of the workbench fails on, the user sees what happened and a way back instead of
 * a blank window. Channels live in the process: reloading the page loses none of them.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error('[workbench] render failed:', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Empty role="alert" data-workbench-error className="h-svh">
        <EmptyHeader>
          <EmptyMedia>
            <TriangleAlert className="size-8 text-destructive" />
          </EmptyMedia>
          <EmptyTitle>工作台出错了</EmptyTitle>
          <EmptyDescription>
            页面遇到了无法显示的数据。已连接的账号不会丢失，重新加载即可继续使用。
          </EmptyDescription>
        </EmptyHeader>
        <EmptyContent>
          <Button onClick={() => window.location.reload()}>重新加载</Button>
        </EmptyContent>
      </Empty>
    );
  }
}
