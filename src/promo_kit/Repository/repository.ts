import { openLink } from '../../platform/link';
import { serviceBaseUrl } from '../settings';

/** The subscription request names where it came from. */
export const subscribeSource = 'lumo_subscribe_page';

/** The kit's only network and link layer. */
export class Repository {
  constructor(private readonly baseUrl: string = serviceBaseUrl) {}

  /**
   * Opens `url` outside the app. Never fails towards the caller: a failure only reaches the
   * debug log.
   */
  async launchUrl(url: string): Promise<void> {
    try {
      await openLink(url);
    } catch (error) {
      console.debug(`launchURL: ${String(error)}`);
    }
  }

  /**
   * Posts the address to the makers' service; only the service's own reply with status 200
   * counts as accepted. A redirect is not followed: whatever page it leads to, the service
   * itself did not accept.
   */
  async subscribeEmail(email: string): Promise<void> {
    const response = await fetch(`${this.baseUrl}api/subscribe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, source: subscribeSource }),
      redirect: 'manual',
    });
    if (response.status !== 200) throw new Error(`Subscription refused with status ${response.status}`);
  }
}
