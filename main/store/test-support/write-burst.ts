// Child process of the kill test: adds channels (and removes every fifth) as fast as the store
// acknowledges them, printing each acknowledged operation, until it is killed.
import { createChannelsStore } from '../channels-store';
import { openSettingsDocument } from '../settings-document';

const store = createChannelsStore(openSettingsDocument(process.argv[2]!));
const hex = (n: number) => n.toString(16).padStart(32, '0');

for (let i = 1; ; i++) {
  const id = String(i);
  await store.add({
    id,
    partition: `persist:weibo-${hex(i)}`,
    platform: 'weibo',
    nickname: `n${i}`,
    avatar: '',
    homePage: '',
    connectedAt: new Date(0).toISOString(),
  });
  process.stdout.write(`add ${id}\n`);
  if (i % 5 === 0) {
    await store.remove(String(i - 2));
    process.stdout.write(`remove ${i - 2}\n`);
  }
}
