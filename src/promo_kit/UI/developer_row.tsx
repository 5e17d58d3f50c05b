import type { MouseEvent, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { cssColor } from '../../platform/color';
import { useS } from '../generated/l10n';
import { Repository } from '../Repository/repository';
import { kitAsset } from './assets';
import './promo_kit_buttons.css';

export interface DeveloperRowProps {
  /** ARGB */
  backgroundColor: number;
  /** ARGB colour of the credit text. */
  color: number;
  /** Path of the makers' logo inside the kit. */
  logo: string;
  link: string;
}

const repository = new Repository();

/** The credit row itself; the façade's `DeveloperRow` makes it with the makers' logos. */
export function DeveloperRowView(props: DeveloperRowProps): ReactNode {
  const s = useS();
  const onClick = (event: MouseEvent) => {
    // opened through the kit's link layer, so a refusal is noted the same way everywhere
    event.preventDefault();
    void repository.launchUrl(props.link);
  };
  return (
    <ButtonBase component="a" href={props.link} target="_blank" rel="noopener noreferrer" onClick={onClick}
      className="promo-developer-row" style={{ backgroundColor: cssColor(props.backgroundColor) }}>
      <span className="promo-developer-row__text" style={{ color: cssColor(props.color) }}>{s.developedBy}</span>
      <span className="promo-developer-row__space" />
      <img className="promo-developer-row__logo" src={kitAsset(props.logo)} alt="Lumo" />
    </ButtonBase>
  );
}
