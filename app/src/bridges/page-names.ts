/*
 * Builds the enter and exit analytics names of the tracked screens; the home pair comes ready-made
 * from its own module.
 */
import type { TrackedPage } from '../platform/screen-state';
import { HomePageName } from './home-page-name';

/**
 * Both names share one stem: `page('目标-目标主界面')` gives `目标-目标主界面-进入` and `目标-目标主界面-离开`.
 */
function page(name: string): TrackedPage {
  return { enter: `${name}-进入`, exit: `${name}-离开` };
}

/** Analytics names of the tracked screens, sent as they stand. */
export const PageNames = {
  home: HomePageName,
  event: page('事件-死之钟事件界面'),
  addEvent: page('事件-死之钟添加事件界面'),
  aims: page('目标-目标主界面'),
  addAim: page('目标-添加目标界面'),
  aimDetails: page('目标-目标详情界面'),
  wish: page('心愿-心愿主界面'),
  makeWish: page('心愿-添加心愿界面'),
  myWish: page('心愿-我的心愿界面'),
  wishDetails: page('心愿-心愿详情界面'),
  wishMessages: page('心愿-心愿消息界面'),
  user: page('设置-个人中心界面'),
  weight: page('设置-weight界面'),
  share: page('视频分享-分享界面'),
} as const;
