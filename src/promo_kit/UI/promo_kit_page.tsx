import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../platform/navigator';
import { useScreenMetrics } from '../../platform/screen_metrics';
import { useS } from '../generated/l10n';
import { Repository } from '../Repository/repository';
import { chatRedirect } from '../settings';
import { kitAsset } from './assets';
import './promo_kit.css';

export interface PromoKitPageProps {
  productName: string;
  buyLink: string;
  source: string;
}

const repository = new Repository();

/**
 * The top bar's height, as the toolkit's bars have it (taller from 600 wide), but by the app's
 * own screen, also on a turned tablet; the two panels share the rest of the screen.
 */
const barHeightFor = (screenWidth: number) => (screenWidth >= 600 ? 64 : 56);

/** An offer's button: badge and label; it opens `href` through the kit's link layer. */
function OfferButton(props: { href: string; badge: string; className: string; children: ReactNode }): ReactNode {
  return (
    <ButtonBase component="a" href={props.href} target="_blank" rel="noopener noreferrer"
      className={`promo-offer__button ${props.className}`}
      onClick={(event) => {
        event.preventDefault();
        void repository.launchUrl(props.href);
      }}>
      <img className="promo-offer__badge" src={kitAsset(props.badge)} alt="" />
      <span className="promo-offer__label">{props.children}</span>
    </ButtonBase>
  );
}

/** The purchase page: the bare template from the marketplace, or the full app through a chat. */
export function PromoKitPage(props: PromoKitPageProps): ReactNode {
  const s = useS();
  const nav = useNavigator();
  // the logical screen, also on a turned tablet
  const { width, height } = useScreenMetrics();
  const barHeight = barHeightFor(width);
  const sideBySide = width > height - barHeight;
  return (
    <div className="screen promo-page">
      <AppBar position="static" elevation={0} className="promo-page__bar">
        <Toolbar disableGutters className="top-bar" style={{ height: barHeight, minHeight: barHeight }}>
          <IconButton aria-label="Back" className="top-bar__leading" onClick={() => { void nav.maybePop(); }}>
            <ArrowBack className="mirror-rtl promo-page__back" />
          </IconButton>
        </Toolbar>
      </AppBar>
      <div className="promo-page__body">
        <div className={sideBySide ? 'promo-page__panels promo-page__panels--side-by-side' : 'promo-page__panels'}>
          <section className="promo-offer promo-offer--market" aria-labelledby="promo-offer-market">
            <div className="promo-offer__space-20" />
            {/* the fixed English parts keep their own direction inside a right-to-left page */}
            <h2 id="promo-offer-market" className="promo-offer__heading on-color-text">
              {s.buyThis}<br /><bdi lang="en">Template Now</bdi>
            </h2>
            <div className="promo-offer__space-10" />
            <p className="promo-offer__subline on-color-text">
              <bdi lang="en">Just the app&apos;s user-interface template, without a backend.</bdi>
            </p>
            <div className="promo-offer__grow-1" />
            <OfferButton href={props.buyLink} badge="images/ic_codecanyon.png" className="promo-offer__button--market">
              <bdi lang="en">Get it on <b>CodeCanyon</b></bdi>
            </OfferButton>
            <div className="promo-offer__grow-2" />
          </section>
          <section className="promo-offer promo-offer--chat" aria-labelledby="promo-offer-chat">
            <div className="promo-offer__space-20" />
            <h2 id="promo-offer-chat" className="promo-offer__heading">
              {s.buyThis} <bdi lang="en">App with Complete Backend</bdi>
            </h2>
            <div className="promo-offer__space-10" />
            <p className="promo-offer__subline promo-offer__subline--chat">
              <bdi lang="en">Full App solution with complete backend</bdi>
            </p>
            <div className="promo-offer__grow-1" />
            <OfferButton href={chatRedirect(props.productName, props.source)} badge="images/ic_whatsapp.png"
              className="promo-offer__button--chat">
              <span className="on-color-text">{s.messageOn} <bdi lang="en"><b>WhatsApp</b></bdi></span>
            </OfferButton>
            <div className="promo-offer__grow-2" />
          </section>
        </div>
      </div>
    </div>
  );
}

export default PromoKitPage;
