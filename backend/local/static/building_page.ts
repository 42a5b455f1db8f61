// The page `/` answers while the first build of the app runs: no file of its own (an icon request
// is cut off too), so nothing it names can be missing, and it reloads itself once a build is served.

const statusPollMs = 1_000;

export function buildingPage(statusPath: string): string {
  return `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Zoral One</title>
    <link rel="icon" href="data:," />
    <style>
      main { min-height: 100dvh; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; padding: 0 24px; text-align: center; font: 400 1rem/1.5 Roboto, Helvetica, Arial, sans-serif; }
      h1 { margin: 0; font-size: 28px; font-weight: 700; }
      p { margin: 0; max-width: 420px; }
    </style>
  </head>
  <body>
    <main>
      <h1>Zoral One</h1>
      <p role="status">Construction de l'application…</p>
      <p>Cette page s'ouvrira d'elle-même dès que l'application sera prête.</p>
    </main>
    <script>
      (function poll() {
        setTimeout(function () {
          fetch(${JSON.stringify(statusPath)}, { cache: 'no-store' })
            .then(function (answer) { return answer.ok ? answer.json() : null; })
            .then(function (status) { if (status && status.state === 'ready') location.reload(); else poll(); })
            .catch(poll);
        }, ${statusPollMs});
      })();
    </script>
  </body>
</html>
`;
}
