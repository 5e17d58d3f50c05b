// Placeholder façade of the promotion kit until the kit is built; the signatures are final.
import type { ReactElement } from 'react';
import type { NavigatorController } from '../platform/navigator';

export const PromoKit = {
  /** The kit's buy button. */
  button(): ReactElement {
    return <button type="button" className="promo-placeholder">Buy this app (placeholder)</button>;
  },
  /** Opens the newsletter subscription dialog over the screen; completes when it closes. */
  async showSubscribeDialog(_nav: NavigatorController): Promise<void> {},
};

/** The developer credit row, for light (`lumo`) and dark (`lumoDark`) grounds; `color` is ARGB. */
export const DeveloperRow = {
  lumo(_color: number): ReactElement {
    return <div className="promo-placeholder">Developed by (placeholder)</div>;
  },
  lumoDark(_color: number): ReactElement {
    return <div className="promo-placeholder">Developed by (placeholder)</div>;
  },
};
