import { BasicMessageChannel } from '../platform/channels';
import { HostMessageChannel } from './start-channels';
import { isIOS } from './device';

export const ANDROID_NO_WIDGET = 'noCreate';
export const ANDROID_DELETED = 'delete';

const androidWidget = new BasicMessageChannel(HostMessageChannel.androidWidget);
const androidDelete = new BasicMessageChannel(HostMessageChannel.androidWidgetDelete);

/**
 * What the home screen needs of the widget hosts from its first moment: the Android host's two
 * messages and which host does what. Small on purpose, so the rest of the widget code can load
 * after the home screen is up.
 */
export const WidgetMessages = {
  /**
   * Whether the host tells the app when a widget is placed or removed. The Android host does;
   * the iOS host never does, so there the app cannot know and always offers widget management.
   */
  get hostReportsWidgets(): boolean {
    return !isIOS();
  },

  /** Whether the host takes the user info and the widget list at each home start (iOS). */
  get hostTakesHandOver(): boolean {
    return isIOS();
  },

  /** Android: "noCreate" or a tapped item's text; the reply is the text itself. */
  onAndroidWidget(handler: (text: string) => void): () => void {
    return androidWidget.setMessageHandler((text) => {
      handler(text);
      return text;
    });
  },

  /** Android: "delete" when the widgets are gone; replies with the text once handled. */
  onAndroidDelete(handler: (text: string) => Promise<void>): () => void {
    return androidDelete.setMessageHandler(async (text) => {
      await handler(text);
      return text;
    });
  },
};
