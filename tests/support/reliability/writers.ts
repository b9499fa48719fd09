/**
 * People streaming acknowledged writes at a server, each one step at a time as a phone does. A
 * step the server answered 200 is acknowledged and goes into the person's model; a step that
 * got no answer (the server was killed) is left in flight: it may or may not have landed.
 */
import type { Rng } from "../../../server/content/rng";
import { type HttpUser, NoAnswer } from "./http_user";
import type { Op, Person } from "./person";

export interface Writer {
  readonly person: Person;
  readonly user: HttpUser;
  readonly rng: Rng;
  /** The step sent when the server went away, if any. */
  inFlight: Op | undefined;
}

export interface Stream {
  /** Steps acknowledged so far, over every writer. */
  acknowledged(): number;
  /** Resolves once `count` steps are acknowledged. */
  reached(count: number): Promise<void>;
  /** Ends the loops after their current step; resolves when all have ended. */
  stop(): Promise<void>;
  /** Resolves when every loop has ended (after stop() or once the server is gone). */
  readonly done: Promise<void>;
}

export function streamWrites(writers: readonly Writer[], placeIds: readonly string[]): Stream {
  let acknowledged = 0;
  let stopping = false;
  const waiting: { count: number; resolve: () => void }[] = [];
  const loop = async (writer: Writer) => {
    while (!stopping) {
      const op = writer.person.next(writer.rng, placeIds);
      writer.inFlight = op;
      let answer: Awaited<ReturnType<HttpUser["commit"]>>;
      try {
        answer = await writer.user.commit(op.writes);
      } catch (error) {
        if (error instanceof NoAnswer) return;
        throw error;
      }
      writer.inFlight = undefined;
      if (answer.status !== 200) throw new Error(`a valid ${op.kind} was answered ${answer.status}: ${answer.body}`);
      writer.person.state = op.apply(writer.person.state);
      acknowledged++;
      for (const w of waiting.splice(0)) {
        if (acknowledged >= w.count) w.resolve();
        else waiting.push(w);
      }
    }
  };
  const done = Promise.all(writers.map(loop)).then(() => {});
  return {
    acknowledged: () => acknowledged,
    reached: (count) =>
      acknowledged >= count
        ? Promise.resolve()
        : Promise.race([
            new Promise<void>((resolve) => waiting.push({ count, resolve })),
            done.then(() => {
              throw new Error(`the writers ended after ${acknowledged} steps, before ${count}`);
            }),
          ]),
    stop: async () => {
      stopping = true;
      await done;
    },
    done,
  };
}
