import { ToviLogo } from '@renderer/components/ToviLogo';

export function SidebarBrand() {
  return (
    <div className="flex items-center gap-2.5 px-1.5 py-1 transition-[padding] group-data-[collapsible=icon]:justify-center group-data-[collapsible=icon]:px-0">
      <ToviLogo size={32} className="shrink-0 rounded-lg" />
      <div className="grid min-w-0 leading-tight group-data-[collapsible=icon]:hidden">
        <span className="truncate text-[15px] font-bold tracking-tight">Tovi</span>
        <span className="truncate text-xs text-muted-foreground">多平台发布</span>
      </div>
    </div>
  );
}
