/** The agent page's markup; every control carries a data-testid for the browser tests. */
export const AGENT_PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Remote support</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 24px; background: #f1f1f1; }
  form, section { background: #fff; padding: 16px; border-radius: 10px; margin-bottom: 16px; max-width: 960px; }
  label { display: block; margin: 6px 0; }
  video { width: 100%; max-height: 480px; background: #000; }
  .views { display: grid; grid-template-columns: 2fr 1fr; gap: 12px; }
</style>
</head>
<body>
<h1>Remote support</h1>
<form data-testid="agent-sign-in">
  <label>Email <input data-testid="agent-email" type="email" autocomplete="username" required></label>
  <label>Password <input data-testid="agent-password" type="password" autocomplete="current-password" required></label>
  <button data-testid="agent-sign-in-button" type="submit">Sign in</button>
</form>
<section data-testid="agent-panel" hidden>
  <p>Signed in as <strong data-testid="agent-user"></strong></p>
  <label>Terminal <input data-testid="agent-terminal"></label>
  <label>Language <select data-testid="agent-language"><option value="en">English</option><option value="ar">العربية</option></select></label>
  <label><input data-testid="agent-send-screen" type="checkbox"> Share my screen</label>
  <label><input data-testid="agent-send-camera" type="checkbox"> Share my camera</label>
  <label><input data-testid="agent-ask-camera" type="checkbox" checked> Let the terminal share its camera</label>
  <button data-testid="agent-call" type="button">Call</button>
  <button data-testid="agent-mute" type="button" disabled>Mute microphone</button>
  <span data-testid="agent-timer"></span>
  <div class="views">
    <video data-testid="agent-remote-screen" autoplay playsinline controls muted></video>
    <video data-testid="agent-remote-video" autoplay playsinline controls muted></video>
  </div>
</section>
<p data-testid="agent-status">idle</p>
<script src="/support/agent.js"></script>
</body>
</html>`;
