import { useState, type ReactNode } from 'react';
import FileDownload from '@mui/icons-material/FileDownload';
import type { HubAccess } from '../../live/engine/hub_access';
import { useAppLocalizations } from '../../Locale/locales';
import { showToast } from '../../platform/toast';
import type { DateRange } from './date_range';
import { exportFileName, fetchExportCsv, saveFile } from './range_reads';

/**
 * "Export": the spreadsheet of the days shown, saved as a file. Waits for the figures (it has
 * no days to ask for before them); a failure says so calmly and leaves the screen as it was.
 */
export function ExportButton(props: { access: HubAccess; range: DateRange | null }): ReactNode {
  const strings = useAppLocalizations();
  const [busy, setBusy] = useState(false);
  const { access, range } = props;

  const exportRange = async (shown: DateRange) => {
    setBusy(true);
    const file = await fetchExportCsv(access, shown);
    setBusy(false);
    if (file) saveFile(file, exportFileName(shown));
    else showToast(strings.t('exportFailed', 'The figures could not be exported. Try again.'));
  };

  return (
    <button type="button" className="figures-button" disabled={!range || busy} aria-busy={busy || undefined}
      onClick={() => { if (range) void exportRange(range); }}>
      <FileDownload aria-hidden style={{ fontSize: 22 }} />
      {strings.t('exportCsv', 'Export')}
    </button>
  );
}
