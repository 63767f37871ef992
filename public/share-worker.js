// The app's service worker: it takes in what other apps share into Kivelto (the web app
// manifest's share target), keeps the files in the origin private file system for the
// page, and leaves every other request to the network.

/* global self, URL, crypto, navigator, Response */

const SHARE_PATH = '/share-target';
const INBOX = 'share-inbox';
const SHARE_RECORD = 'share.json';
const MESSAGE_TYPE = 'kivelto-share';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.pathname !== SHARE_PATH) return;
  event.respondWith(takeShare(event.request));
});

function kindOf(mimeType) {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'file';
}

// The name becomes a path in the app's folders: the extension is kept when it is plain.
function storedName(index, name) {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1) : '';
  return /^[A-Za-z0-9]{1,12}$/.test(ext) ? `${index}.${ext}` : String(index);
}

async function writeFile(folder, name, data) {
  const handle = await folder.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(data);
  await writable.close();
}

async function takeShare(request) {
  const navigation = request.mode === 'navigate';
  let id;
  try {
    const form = await request.formData();
    id = `${Date.now()}-${crypto.randomUUID()}`;
    const root = await navigator.storage.getDirectory();
    const inbox = await root.getDirectoryHandle(INBOX, { create: true });
    const folder = await inbox.getDirectoryHandle(id, { create: true });
    const attachments = [];
    let index = 0;
    for (const entry of form.getAll('files')) {
      if (typeof entry === 'string') continue;
      const name = storedName(index++, entry.name);
      await writeFile(folder, name, entry);
      attachments.push({ path: `/${INBOX}/${id}/${name}`, type: kindOf(entry.type || '') });
    }
    const text = ['title', 'text', 'url']
      .map((key) => form.get(key))
      .filter((value) => typeof value === 'string' && value.trim() !== '')
      .join('\n');
    // The record goes last: a share whose files are not all written is never taken.
    await writeFile(folder, SHARE_RECORD, JSON.stringify({ attachments, text }));
    const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const page of pages) page.postMessage({ type: MESSAGE_TYPE, id });
  } catch {
    // The page never hears of a share that could not be kept; the sender sees the failure.
    id = null;
  }
  if (navigation) return Response.redirect('/', 303);
  return new Response(JSON.stringify({ id }), {
    status: id ? 200 : 500,
    headers: { 'Content-Type': 'application/json' },
  });
}
