// The floor the app's start is measured against: a bare page whose worker opens SQLite on the
// same file pool kind (opfs-sahpool) and runs one statement, then logs its ready line.

const worker = new Worker(new URL('./floor-worker.js', import.meta.url), { type: 'module' });
worker.onmessage = (event) => console.log(event.data);
