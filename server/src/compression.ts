import { constants } from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const compressFrom = 1024

/**
 * Compresses the answers of the routes registered after it in the same scope, Brotli or gzip as the
 * browser accepts, once they reach `compressFrom` bytes. The app registers it only around the
 * operations: the client's files come compressed from the build, stored objects keep their bytes,
 * and the push channel never passes through Fastify's replies.
 */
export const compressedAnswers = fp(
  async function compressedAnswers(app: FastifyInstance) {
    await app.register(compress, {
      threshold: compressFrom,
      encodings: ['br', 'gzip'],
      // a quick setting: answers are compressed on every request
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
      // request bodies are read as they are sent
      globalDecompression: false,
    })
  },
  { name: 'compressed-answers' },
)
