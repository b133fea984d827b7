// Preloaded into the program by a start-up test (node --import): every TCP
// listen fails as on a machine where no port can be bound; local sockets
// (the single-instance lock) still work.
import net from 'node:net';

const escuchar = net.Server.prototype.listen;
net.Server.prototype.listen = function (...args) {
  const tcp = typeof args[0] === 'number' || (args[0] !== null && typeof args[0] === 'object' && 'port' in args[0]);
  if (!tcp) return escuchar.apply(this, args);
  process.nextTick(() => this.emit('error', Object.assign(new Error('listen EACCES: permission denied 127.0.0.1'), { code: 'EACCES' })));
  return this;
};
