// The signed-in user of the funds screen tests (wired through test/auth's resetAuth).
export const testUser = { userId: 'u1', email: 'li@example.com', balances: { CAD: 0, USD: 0, CNY: 0 } };
