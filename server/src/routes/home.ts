// The home tab: banners, the caller's own messages, articles and the update offer. None of these
// is team data; every route acts on the signed-in user only.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { IndexEndpoints as E } from '@kestrow/protocol';
import { Answer } from '@kestrow/protocol/schemas/common';
import {
  ArticleAnswer,
  ArticleBody,
  ArticleQuery,
  Banner,
  MessageIdBody,
  MessageListQuery,
  MessagePage,
  MessageReadBody,
  UnreadCount,
  VersionOffer,
  VersionQuery,
} from '@kestrow/protocol/schemas/home';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { articleDetail, likeArticle, listBanners, versionOffer } from '../domain/home';
import { listMessages, readMessage, removeMessage, unreadCount } from '../domain/message-center';
import { ok } from '../reply';

/**
 * Registers the home tab's routes, each a short step from a request checked by its schema to one
 * domain call and an `ok` answer. The message and article routes pass the caller's id from `me`,
 * so the domain knows whom it works for. The banner list and the version offer are asked for
 * without any user. Routes that change something wait for the domain call and then answer with
 * null data.
 */
const Empty = Type.Object({});

export default async function homeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  // The id is read from the signed-in user and not from the query or body, so a request has no
  // field for acting as somebody else. `Number` gives the domain functions a numeric id.
  const me = (request: FastifyRequest) => Number(request.user.id);

  app.route({
    method: E.banners.method,
    url: E.banners.path,
    schema: { querystring: Empty, response: { 200: Answer(Type.Array(Banner)) } },
    handler: async () => ok(await listBanners(db)),
  });

  app.route({
    method: E.messages.method,
    url: E.messages.path,
    schema: { querystring: MessageListQuery, response: { 200: Answer(MessagePage) } },
    // Only the page number is taken from the query; how many messages make a page is left to
    // `listMessages`.
    handler: async (request) => ok(await listMessages(db, me(request), request.query.page)),
  });

  app.route({
    method: E.unread.method,
    url: E.unread.path,
    schema: { querystring: Empty, response: { 200: Answer(UnreadCount) } },
    handler: async (request) => ok(await unreadCount(db, me(request))),
  });

  app.route({
    method: E.read.method,
    url: E.read.path,
    schema: { body: MessageReadBody, response: { 200: Answer(Type.Null()) } },
    handler: async (request) => {
      // The message id comes from the client, so the caller's id goes with it to tell the domain
      // whose message is meant.
      await readMessage(db, me(request), request.body.id);
      return ok(null);
    },
  });

  app.route({
    method: E.remove.method,
    url: E.remove.path,
    schema: { body: MessageIdBody, response: { 200: Answer(Type.Null()) } },
    handler: async (request) => {
      // Awaited before the answer, so a failed removal reaches the client as an error and not as
      // success.
      await removeMessage(db, me(request), request.body.id);
      return ok(null);
    },
  });

  app.route({
    method: E.article.method,
    url: E.article.path,
    schema: { querystring: ArticleQuery, response: { 200: Answer(ArticleAnswer) } },
    handler: async (request) => ok(await articleDetail(db, me(request), request.query.id)),
  });

  app.route({
    method: E.like.method,
    url: E.like.path,
    schema: { body: ArticleBody, response: { 200: Answer(Type.Null()) } },
    handler: async (request) => {
      // The answer carries no like count or state, so a client that shows one has to update it
      // itself or load the article again.
      await likeArticle(db, me(request), request.body.id);
      return ok(null);
    },
  });

  app.route({
    method: E.version.method,
    url: E.version.path,
    schema: { querystring: VersionQuery, response: { 200: Answer(VersionOffer) } },
    // The query is checked by its schema but not passed on, so the offer does not depend on what
    // the client sends.
    handler: async () => ok(await versionOffer(db)),
  });
}
