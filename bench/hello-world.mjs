// The service benchmark's floor: a bare Fastify hello-world in a process of its own, as a user
// would compare the service with one. Prints its address, then runs until stdin closes.
import Fastify from "fastify";

const hello = Fastify();
hello.get("/", async () => ({ hello: "world" }));
const address = await hello.listen({ port: 0, host: "127.0.0.1" });
console.log(address);
process.stdin.resume();
process.stdin.on("end", async () => {
  await hello.close();
  process.exit(0);
});
