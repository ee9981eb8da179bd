import { MethodChannel } from '../platform/channels';
import { HostChannel } from './channel-names';
import { Settings } from '../config/settings';
import { isBrowserHost, isIOS } from './device';

const channel = new MethodChannel(HostChannel.social.name);

export type SocialPlatform = 'qq' | 'wechat';

export interface SocialRegistration {
  wechat: { appId: string; appSecret: string; universalLink: string };
  qq: { appId: string; appKey: string };
  douyin: { clientKey: string; clientSecret: string };
}

/**
 * The profile as the vendor's SDK hands it over: on iOS a map with "credential"/"rawData",
 * on Android a map whose "dbInfo" is a JSON text.
 */
export interface SocialProfileAnswer {
  success: boolean;
  profile?: Record<string, unknown>;
  /** True when the profile is in the iOS SDK's form ("credential"/"rawData"). */
  iosForm: boolean;
}

/** The operations of the vendor's social login and share SDK that the app uses. */
export const SocialSdk = {
  /**
   * Whether a sign-in with this platform is offered: always in a phone's shell, in a browser
   * only once the platform's web app id is configured.
   */
  offersSignIn(platform: SocialPlatform): boolean {
    if (!isBrowserHost) return true;
    return (platform === 'qq' ? Settings.qqWebAppId : Settings.wechatWebAppId) !== '';
  },
  register: (registration: SocialRegistration) =>
    channel.invokeMethod(HostChannel.social.register, registration),
  async getUserInfo(platform: SocialPlatform): Promise<SocialProfileAnswer> {
    const answer = await channel.invokeMethod<Partial<SocialProfileAnswer> | null>(
      HostChannel.social.getUserInfo,
      { platform },
    );
    return { success: Boolean(answer?.success), profile: answer?.profile, iosForm: isIOS() };
  },
};
