// The streamed chat turn on its own connection, and the conversation calls around it.
import { t } from '../../i18n';
import { debugLog } from '../../platform/debug_log';
import { http } from '../../platform/http';
import type { HttpResponse } from '../../platform/http_types';
import { coordText, numberOf, textsIn } from '../endpoints_read';
import { isJsonObject, type JsonObject } from '../json';
import { parseSse, streamChunks } from '../sse';
import { decodeUtf8 } from '../text_codec';
import { ApiError, BOT_PROBLEM, CANT_REACH, ChatTurnStopped } from './errors';
import { formEncode } from './form_encode';
import { errorMessage, runHook, type Rest, type Sender } from './request';

export async function* chatTurn(api: Sender, body: JsonObject, cancel: Promise<unknown>): AsyncGenerator<JsonObject> {
  const turn = new AbortController();
  let stopped = false;
  const close = () => {
    if (!turn.signal.aborted) turn.abort();
  };
  const stop = () => {
    stopped = true;
    close();
  };
  cancel.then(stop, stop);

  const headers = api
    ._headers({ json: true })
    .map(([name, value]): [string, string] => (name === 'Accept' ? [name, 'text/event-stream'] : [name, value]));
  const sent: JsonObject = { ...body, toolMode: 'server' };

  let response: HttpResponse;
  try {
    response = await http()(api._u('/api/chat/turn'), {
      method: 'POST',
      headers,
      body: JSON.stringify(sent),
      signal: turn.signal,
    });
  } catch (error) {
    close();
    if (stopped) return;
    debugLog('api: chat turn: ', error);
    throw new ApiError(0, t(CANT_REACH));
  }

  try {
    const status = response.status;
    if (status >= 400) {
      let text: string | null = null;
      let unreadable: unknown = null;
      try {
        text = decodeUtf8(new Uint8Array(await response.arrayBuffer()));
      } catch (error) {
        unreadable = error;
      }
      // A 401 ends the session even when its body cannot be read.
      if (status === 401) runHook('api: onUnauthorized: ', () => api.onUnauthorized?.());
      if (text === null) throw unreadable;
      let answer: JsonObject | null = null;
      try {
        const value: unknown = JSON.parse(text);
        if (isJsonObject(value)) answer = value;
      } catch {
        answer = null;
      }
      throw new ApiError(status, errorMessage(answer) ?? t(BOT_PROBLEM), answer);
    }
    // Anything but an event stream (a JSON page, an HTML error page) is no answer.
    if (!isEventStream(response.headers.get('content-type'))) {
      await response.body?.cancel().catch(() => undefined);
      throw new ApiError(status, t(BOT_PROBLEM));
    }
    if (response.body === null) return;
    for await (const event of parseSse(streamChunks(response.body))) yield event;
  } catch (error) {
    if (stopped && !(error instanceof ApiError)) throw new ChatTurnStopped(error);
    throw error;
  } finally {
    close();
  }
}

/** Whether a Content-Type names the event-stream media type (any parameters, any case). */
function isEventStream(contentType: string | null): boolean {
  if (contentType === null) return false;
  return contentType.split(';')[0].trim().toLowerCase() === 'text/event-stream';
}

export function currentConversation(api: Rest): Promise<JsonObject> {
  return api.get('/api/chat/current');
}

export async function clearChat(api: Rest): Promise<void> {
  await api.delete('/api/chat/current');
}

export async function chatState(api: Rest): Promise<number | null> {
  return numberOf(await api.get('/api/chat/state'), 'conversationId');
}

export async function suggestions(
  api: Rest,
  hour: number,
  langCode: string,
  lat?: number | null,
  lng?: number | null,
): Promise<string[]> {
  let path = `/api/suggestions?hour=${hour}&lang=${formEncode(langCode)}`;
  if (lat !== undefined && lat !== null && lng !== undefined && lng !== null) {
    path += `&lat=${coordText(lat)}&lng=${coordText(lng)}`;
  }
  return textsIn(await api.get(path), 'suggestions');
}
