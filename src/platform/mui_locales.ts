// MUI's texts for the languages it has among ours; loaded on demand by the app frame.
export { arSD, deDE, esES, frFR, idID, itIT, ptPT, roRO, trTR } from '@mui/material/locale';
