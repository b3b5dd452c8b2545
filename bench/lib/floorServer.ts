import Fastify from 'fastify';

// The service floor: a bare Fastify handler per path answering fixed JSON, the
// same bodies the reference service sends, with no logger, schema or database.
const port = Number(process.argv[2]);
const bodies = JSON.parse(process.argv[3]) as Record<string, unknown>;

const app = Fastify({ logger: false });
app.get('/api/rates', async () => bodies.rates);
app.post('/api/auth', async () => bodies.profile);
app.post('/api/exchange', async () => bodies.exchange);
app.listen({ host: '127.0.0.1', port }).then(() => console.log('floor ready'));
