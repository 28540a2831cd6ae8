// Draws `Library`: the app bar and, filling the rest of the screen, the
// platform's PDF viewer showing the user guide. The viewer is given the
// address and nothing else; it opens the document again only when the
// address changes (a redraw of the shown screen keeps it).
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { pdfViewer } from '../../platform/pdf_viewer';
import { mWhiteBGColor } from '../../shares/constant';
import { ScreenAppBar } from '../../shares/screen_parts';
import { useScreenState } from '../../shares/use_screen_state';
import { _LibraryState } from './library_state';

export function LibraryView() {
  const state = useScreenState(() => new _LibraryState());
  return (
    <Box
      data-testid="library"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: mWhiteBGColor.css }}
    >
      <ScreenAppBar title="Library" />
      <PdfView url={state.documentUrl} />
    </Box>
  );
}

function PdfView({ url }: { url: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    const shown = pdfViewer().open(host.current, url);
    return () => shown.close();
  }, [url]);
  return <Box ref={host} data-testid="library-viewer" sx={{ position: 'relative', flex: 1, minHeight: 0 }} />;
}
