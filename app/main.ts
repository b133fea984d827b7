// Start-up of the host process.
console.log('TERVO Dashboard');
