// Every page script carries its landmark table in its compiled text, for exactly the modes the
// workbench offers for its platform: the health check reads the modes from there.
import { describe, expect, it } from 'vitest';
import { landmarkModes } from '../../../../common/landmarks';
import { PLATFORM_IDS } from '../../../../common/platforms';
import { compilePublisher, landmarksBeside } from '../../../../dev/tooling/compile-publisher';
import { landmarksIn } from '../../../../main/publish/publisher-scripts';
import { PLATFORMS } from '../../../../renderer/lib/platforms';

describe('landmark tables', () => {
  it.each(PLATFORM_IDS)(
    '%s: the compiled script carries the table beside it, for the modes offered',
    async (id) => {
      const entry = `packages/publisher/src/platforms/${id}.ts`;
      const table = await landmarksBeside(entry);
      expect(table).toBeDefined();
      expect(landmarksIn(await compilePublisher(entry))).toEqual(table);
      const offered = [...PLATFORMS.find((p) => p.id === id)!.modes].sort();
      expect(landmarkModes(table!).sort()).toEqual(offered);
    },
  );
});
