// Imported before e2e/harness so that the benchmarks' service listens on a port
// of its own (the harness reads the port when it loads).
process.env.LUMORA_E2E_PORT ??= process.env.LUMORA_BENCH_PORT ?? '8799';
export {};
