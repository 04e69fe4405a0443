// A fixed local address that forwards every connection to whatever it is pointed at.
//
// The web build names the services' addresses when it is built, but each flow starts services
// of its own. Each flow's services take ports the system gives them, and two forwarders, held
// open for the whole run, give the build its fixed addresses. A port that were only probed and
// released could be taken by another run on the same machine between two flows.
import net from 'node:net';

export async function openForwarder() {
  let target = null;
  const open = new Set();
  const server = net.createServer((socket) => {
    if (!target) {
      socket.destroy();
      return;
    }
    const upstream = net.connect(target.port, target.hostname);
    const pair = [socket, upstream];
    open.add(pair);
    const close = () => {
      socket.destroy();
      upstream.destroy();
      open.delete(pair);
    };
    for (const end of pair) {
      end.on('error', close);
      end.on('close', close);
    }
    socket.pipe(upstream).pipe(socket);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}`;
  return {
    port: server.address().port,
    url,
    /** Sends new connections to `address` (an http URL); null refuses them. */
    forwardTo(address) {
      target = address ? new URL(address) : null;
      // Connections to the services before stay with them and end when they stop.
    },
    close() {
      for (const [socket, upstream] of open) {
        socket.destroy();
        upstream.destroy();
      }
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
