// The Facebook client, initialised at device ready before the app proper starts.
import { config } from '../../common/config';
import { FACEBOOK_SERVICE, FB } from '../bridge/FacebookConnect';

export function facebookInit(): void {
  FB.init({ appId: config.FACEBOOK_APP_ID, nativeInterface: FACEBOOK_SERVICE, status: true, useCachedDialogs: false });
}
