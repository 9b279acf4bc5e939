import type { Nav } from '@/platform/navigator';
import type { Ui } from '@/platform/ui';
import { SAMPLE_DATA, type SampleName } from './sample-data';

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
    json: <T>(name: string) =>
      new Promise<T | undefined>((resolve) => {
        // the data sets arrive later, as if read from a file
        setTimeout(() => resolve(structuredClone((SAMPLE_DATA as Record<string, unknown>)[name]) as T | undefined), 0);
      }),
    prePage: <T>() => nav.prePage<T>(),
  };
}
