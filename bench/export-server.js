// Serves one export of the size given, streamed from a small reused chunk.
const { Buffer } = require('node:buffer');
const { createServer } = require('node:http');

const total = Number(process.argv[2]);
const chunk = Buffer.alloc(64 * 1024, 'x');

const server = createServer((req, res) => {
  if (req.url === '/warm-up') return void res.end('ok');
  let sent = 0;
  const pump = () => {
    while (sent < total) {
      sent += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end();
  };
  res.writeHead(200, { 'Content-Length': String(total) });
  pump();
});

server.listen(0, '127.0.0.1', () => process.send(server.address().port));
