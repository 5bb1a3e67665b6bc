import type { Ref } from 'react';
import { Plus, RotateCw } from 'lucide-react';
import { Button } from '@renderer/components/ui/button';
import { Separator } from '@renderer/components/ui/separator';
import { SidebarTrigger } from '@renderer/components/ui/sidebar';
import { Tooltip, TooltipContent, TooltipTrigger } from '@renderer/components/ui/tooltip';

export function SiteHeader({
  updateVersion,
  onInstallUpdate,
  onNewPublication,
  ref,
}: {
  updateVersion: string | null;
  onInstallUpdate: () => void;
  onNewPublication: () => void;
  ref?: Ref<HTMLElement>;
}) {
  return (
    <header ref={ref} data-site-header className="flex h-12 shrink-0 items-center gap-2 border-b px-3">
      <SidebarTrigger className="-ml-0.5" />
      <Separator orientation="vertical" className="mx-1 data-[orientation=vertical]:h-4" />
      <h1 className="text-sm font-medium">全部账号</h1>
      <div className="ml-auto flex items-center gap-2">
        {updateVersion !== null && (
          <Tooltip>
            <TooltipTrigger asChild>
              <Button variant="outline" size="xs" onClick={onInstallUpdate} data-update-notice>
                <RotateCw />
                重启以更新
              </Button>
            </TooltipTrigger>
            <TooltipContent side="bottom">{`新版本 ${updateVersion} 已就绪`}</TooltipContent>
          </Tooltip>
        )}
        <Button size="sm" onClick={onNewPublication}>
          <Plus />
          新建发布
        </Button>
      </div>
    </header>
  );
}
