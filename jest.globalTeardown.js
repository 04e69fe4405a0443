// Stops the local services that jest.globalSetup.js started.
module.exports = async function stopServicesForJest() {
  const child = globalThis.__velukaServices;
  // An already exited child emits no further 'exit', so waiting would last until the timer.
  if (!child || child.exitCode !== null) return;
  await new Promise((resolve) => {
    // SIGTERM gets five seconds before SIGKILL.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
};
