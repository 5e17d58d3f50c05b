import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { allDayOpen, hasViews, kitchenViewChoice, knownKitchen, stationName, viewOf, type KitchenView } from '../../live/kitchen_view';
import type { AppLocalizations } from '../../Locale/locales';

/** A view's name as the top bar and the settings panel show it. */
export function viewLabel(view: KitchenView, kitchen: Parameters<typeof stationName>[0], strings: AppLocalizations): string {
  switch (view.kind) {
    case 'all':
      return strings.t('viewAll', 'All');
    case 'expo':
      return strings.t('viewExpo', 'Expo');
    case 'station':
      return stationName(kitchen, view.station);
  }
}

/**
 * The kitchen board's own part of the top bar: the view the tablet shows (in a kitchen that has
 * more than one), and the all-day panel's opener.
 */
export function KitchenBarActions(props: { strings: AppLocalizations }): ReactNode {
  const { strings } = props;
  const kitchen = knownKitchen.use();
  const view = viewOf(kitchenViewChoice.use(), kitchen);
  const open = allDayOpen.use();
  return (
    <>
      {hasViews(kitchen) && (
        <span className="board-bar__view">
          <span className="visually-hidden">{strings.t('view', 'View')}: </span><bdi>{viewLabel(view, kitchen, strings)}</bdi>
        </span>
      )}
      <Button className="board-bar__all-day" aria-pressed={open}
        onClick={() => allDayOpen.set(!open)}>
        {strings.t('allDay', 'All day')}
      </Button>
    </>
  );
}
