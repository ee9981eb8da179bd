import type { TrackedPage } from '../platform/screen-state';

/** The home screen's analytics names, apart from the other screens' (`PageNames` holds them all). */
export const HomePageName: TrackedPage = {
  enter: '余晖/死之钟-主界面-进入',
  exit: '余晖/死之钟-主界面-离开',
};
