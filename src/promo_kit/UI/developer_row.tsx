import type { MouseEvent, ReactElement, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { cssColor } from '../../platform/color';
import { useS } from '../generated/l10n';
import { Repository } from '../Repository/repository';
import { developerSite } from '../settings';
import { kitAsset } from './assets';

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

function DeveloperRowView(props: DeveloperRowProps): ReactNode {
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

const transparent = 0x00000000;

/** The makers' credit row: `lumo` for light grounds, `lumoDark` for dark ones. */
export const DeveloperRow = Object.assign(DeveloperRowView, {
  lumo(color: number): ReactElement {
    return <DeveloperRowView backgroundColor={transparent} color={color} logo="images/logo_lumo.png" link={developerSite} />;
  },
  lumoDark(color: number): ReactElement {
    return <DeveloperRowView backgroundColor={transparent} color={color} logo="images/logo_lumo_white.png" link={developerSite} />;
  },
});
