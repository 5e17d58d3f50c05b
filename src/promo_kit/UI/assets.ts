// The kit's own pictures, by their path inside the kit, bundled with the kit's code.
import icCodecanyon from '../images/ic_codecanyon.png';
import icWhatsapp from '../images/ic_whatsapp.png';
import logoLumo from '../images/logo_lumo.png';
import logoLumoWhite from '../images/logo_lumo_white.png';
import popupImgHead from '../images/popup_img_head.png';

const assets: Readonly<Record<string, string>> = {
  'images/ic_codecanyon.png': icCodecanyon,
  'images/ic_whatsapp.png': icWhatsapp,
  'images/logo_lumo.png': logoLumo,
  'images/logo_lumo_white.png': logoLumoWhite,
  'images/popup_img_head.png': popupImgHead,
};

/** The address of a kit picture; undefined for a path the kit does not carry. */
export function kitAsset(path: string): string | undefined {
  return assets[path];
}
