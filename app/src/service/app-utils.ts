import type { Nav } from '@/platform/navigator';
import type { Ui } from '@/platform/ui';
import type { SampleName } from './sample-data';

/** The small helpers every screen may use. */
export interface AppUtils {
  /** a short toast without an icon */
  msg(text: string, duration?: number): void;
  /** a built-in sample data set, later; callers use an empty list when it yields nothing */
  json<T = unknown>(name: SampleName | string): Promise<T | undefined>;
  /** the screen object of the page just below the one on screen */
  prePage<T = unknown>(): T | undefined;
}

export function createAppUtils(ui: Ui, nav: Nav): AppUtils {
  return {
    msg: (text, duration = 1500) => ui.toast({ title: text, duration }),
    // the data sets arrive later, as if read from a file; a set that cannot be had yields nothing
    json: async <T>(name: string) => {
      try {
        const { SAMPLE_DATA } = await import('./sample-data');
        return structuredClone((SAMPLE_DATA as Record<string, unknown>)[name]) as T | undefined;
      } catch {
        return undefined;
      }
    },
    prePage: <T>() => nav.prePage<T>(),
  };
}
