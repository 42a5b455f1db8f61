import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StartupGateController, type StartupGateState } from './startup_gate_controller.ts';

export interface StartupGateProps {
  /** The start-up work; rerun in full by the retry. */
  readonly work: () => Promise<void>;
  /** Mounted only once the work has succeeded, so nothing of the application exists before. */
  readonly children: ReactNode;
  readonly slowThresholdMs: number;
  readonly log?: (line: string) => void;
  /**
   * The start screen the page drew before any script ran: it stands for the gate's own while the start runs in
   * time, and goes as soon as the gate shows anything else.
   */
  readonly pageScreen?: Element | null;
}

const titleFontSizePx = 28;
const contentMaxWidthPx = 420;

const startingText = 'Ouverture de votre espace local…';
const slowText = 'Le démarrage prend plus de temps que prévu. Vos données locales ne sont pas supprimées.';
const persistText =
  'Si cet écran persiste, fermez puis rouvrez l’application. Ne la désinstallez pas : des envois peuvent être en attente.';

function defaultLog(line: string): void {
  console.debug(line);
}

/** Runs the start-up work behind a start screen of its own, then shows its children for the rest of the run. */
export function StartupGate({ work, children, slowThresholdMs, log = defaultLog, pageScreen }: StartupGateProps) {
  const [controller, setController] = useState<StartupGateController | null>(null);
  const [state, setState] = useState<StartupGateState>({ ready: false, slow: false, failed: false });

  // The first work and options are the gate's: like its state, they are fixed at creation.
  // biome-ignore lint/correctness/useExhaustiveDependencies: created once per mounted gate
  useEffect(() => {
    const created = new StartupGateController(work, { slowThresholdMs, log });
    created.subscribe(() => setState(created.state));
    setController(created);
    void created.start();
    return () => created.dispose();
  }, []);

  const waiting = !state.ready && !state.slow && !state.failed;
  const pageScreenShown = useRef(pageScreen?.isConnected === true);
  useLayoutEffect(() => {
    if (waiting || !pageScreenShown.current) return;
    pageScreenShown.current = false;
    pageScreen?.remove();
  }, [waiting, pageScreen]);

  if (state.ready) return <>{children}</>;
  if (waiting && pageScreenShown.current) return null;
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      <Typography component="h1" sx={{ fontSize: titleFontSizePx, fontWeight: 700 }}>
        Zoral One
      </Typography>
      {waiting && <CircularProgress aria-label={startingText} />}
      <Box sx={{ maxWidth: contentMaxWidthPx, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>{waiting ? startingText : slowText}</Typography>
        {state.slow && !state.failed && <Typography color="textSecondary">{persistText}</Typography>}
      </Box>
      {state.failed && (
        <Button variant="text" onClick={() => void controller?.retry()}>
          Réessayer
        </Button>
      )}
    </Box>
  );
}
