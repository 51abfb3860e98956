import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { CompanionSnapshot } from '../shared/model/snapshot.js';
import { getCompanionApi } from './bridge/companionClient.js';
import { MapPreviewPage } from './map/MapPreviewPage.js';

type Status = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; snap: CompanionSnapshot };

function LoadingScreen() {
  const [status, setStatus] = useState<Status>({ kind: 'loading' });

  useEffect(() => {
    const api = getCompanionApi();
    if (!api) {
      setStatus({ kind: 'failed', message: 'The companion is not connected.' });
      return;
    }
    api.getSnapshot().then(
      (snap) => setStatus({ kind: 'ready', snap }),
      (err: unknown) => setStatus({ kind: 'failed', message: err instanceof Error ? err.message : String(err) }),
    );
  }, []);

  if (status.kind === 'ready' && status.snap.continents.length > 0) return <MapPreviewPage snap={status.snap} />;

  return (
    <main style={{ padding: '48px', textAlign: 'center' }}>
      <h1 style={{ fontWeight: 600 }}>Corvala — Tresswold</h1>
      <p id="loading-text">Loading Tresswold…</p>
      {status.kind === 'failed' && <p id="loading-error">{status.message}</p>}
      {status.kind === 'ready' && <p id="loading-ready">Connected ({status.snap.activeFlavor}).</p>}
    </main>
  );
}

const root = document.getElementById('app');
if (root) render(<LoadingScreen />, root);
