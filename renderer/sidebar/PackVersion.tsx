import { useEffect, useState } from 'react';
import type { PackInfo } from '@common/platform-pack';

/** Which platform pack the app fills pages with: the built-in one, or a newer one from the feed. */
export function packLabel(info: PackInfo): string {
  return info.source === 'built-in' ? '平台包：内置' : `平台包 v${info.version}`;
}

export function PackVersion() {
  const [info, setInfo] = useState<PackInfo | null>(null);
  useEffect(() => {
    const packs = window.tovi?.packs;
    if (!packs) return;
    let live = true;
    packs
      .current()
      .then((current) => live && setInfo(current))
      .catch(() => undefined);
    const off = packs.onChanged((next) => setInfo(next));
    return () => {
      live = false;
      off();
    };
  }, []);
  if (!info) return null;
  return (
    <p
      data-pack-version
      title="发布页的填写脚本；平台改版后会随更新源自动更新"
      className="truncate px-2 text-[11px] text-muted-foreground group-data-[collapsible=icon]:hidden"
    >
      {packLabel(info)}
    </p>
  );
}
