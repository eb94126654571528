import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FeedSink, Follower } from './live-feeds.ts';

/**
 * Answers the request with an event stream that `follow` fills until either side ends
 * it. The stream is the reply from then on: a fault ends it, and the app reconnects and
 * starts afresh.
 */
export async function streamFeed<Who>(
  request: FastifyRequest,
  reply: FastifyReply,
  follow: (sink: FeedSink) => Promise<Follower<Who>>,
  drop: (follower: Follower<Who>) => void,
): Promise<void> {
  const raw = reply.raw;
  const sink: FeedSink = {
    write: (text) => void raw.write(text),
    get backlog() {
      return raw.writableLength;
    },
    end: () => raw.end(),
  };
  reply.hijack();
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  let closed = false;
  let follower: Follower<Who> | undefined;
  request.raw.on('close', () => {
    closed = true;
    if (follower) drop(follower);
  });
  try {
    follower = await follow(sink);
    if (closed) drop(follower);
  } catch (e) {
    console.error(`Live feed: ${e instanceof Error ? e.message : String(e)}`);
    sink.end();
  }
}
