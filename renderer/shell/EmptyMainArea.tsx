import { FileText } from 'lucide-react';
import { Button } from '@renderer/components/ui/button';
import {
  Empty,
  EmptyContent,
  EmptyDescription,
  EmptyHeader,
  EmptyMedia,
  EmptyTitle,
} from '@renderer/components/ui/empty';

export function EmptyMainArea({ onNewPublication }: { onNewPublication: () => void }) {
  return (
    <Empty className="pb-[10vh]">
      <EmptyHeader>
        <EmptyMedia>
          <FileText />
        </EmptyMedia>
        <EmptyTitle>还没有内容</EmptyTitle>
        <EmptyDescription>创建你的第一条发布，一键同步到多个平台</EmptyDescription>
      </EmptyHeader>
      <EmptyContent>
        <Button onClick={onNewPublication}>+ 新建发布</Button>
      </EmptyContent>
    </Empty>
  );
}
