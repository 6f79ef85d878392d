// The API client alone in a page, timed against plain fetch of the very request it sends.
import { HttpBackend, HttpClient, HttpEvent, HttpRequest, HttpResponse, provideHttpClient } from '@angular/common/http';
import { createEnvironmentInjector } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { firstValueFrom, Observable, of } from 'rxjs';

import { ApiCommands } from '../../src/app/core/api/api-commands';
import { ApiService, commandOptions } from '../../src/app/core/api/api.service';
import { AppConfig } from '../../src/app/core/config/app-config';
import { DeviceInfoService } from '../../src/app/core/services/device-info.service';

/** `client` is the API client, `http` Angular's HttpClient alone (the same XHR backend), `fetch` the browser's. */
export type BenchKind = `${'client' | 'http' | 'fetch'}-${'sequential' | 'concurrent'}`;

interface BenchWindow {
  /**
   * Set only once the set-up has succeeded; resolves with the milliseconds all n calls took
   * together, not the time per call.
   */
  runBench?: (kind: BenchKind, n: number) => Promise<number>;
  /**
   * Holds the message of a failed set-up, so a page waiting for runBench can stop waiting.
   */
  benchError?: string;
}

/** Answers at once and keeps the request, so fetch can repeat exactly what the client sends. */
class RecordingBackend implements HttpBackend {
  request?: HttpRequest<unknown>;

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    this.request = request;
    // of emits and completes at once, so firstValueFrom gets its value without any network
    // traffic.
    return of(new HttpResponse({ status: 200, body: { data: {} }, url: request.urlWithParams }));
  }
}

async function start(): Promise<void> {
  const app = await createApplication({ providers: [provideHttpClient()] });
  await app.injector.get(DeviceInfoService).init();
  const api = app.injector.get(ApiService);
  const options = commandOptions(ApiCommands.UtilsConfig, { system_id: AppConfig.API_SYSTEM_ID });

  const recorder = new RecordingBackend();
  // A second ApiService lives in this child injector, on an HttpClient whose backend is the
  // recorder; the later HttpBackend entry overrides the one from provideHttpClient. Dropping
  // ApiService from the list would hand back the parent's instance, which sends over the network.
  const probe = createEnvironmentInjector(
    [provideHttpClient(), { provide: HttpBackend, useValue: recorder }, ApiService],
    app.injector,
  );
  await firstValueFrom(probe.get(ApiService).call(options));
  probe.destroy();
  const sent = recorder.request;
  if (!sent) throw new Error('The client sent no request');
  const url = sent.urlWithParams;
  const init: RequestInit = {
    method: sent.method,
    // The XHR backend adds this Accept when the caller sets none.
    headers: {
      Accept: 'application/json, text/plain, */*',
      ...Object.fromEntries(sent.headers.keys().map((name) => [name, sent.headers.get(name) ?? ''])),
    },
  };

  const viaClient = () => firstValueFrom(api.call(options));
  const http = app.injector.get(HttpClient);
  // The url already carries the query string, so no params are passed a second time.
  const viaHttp = () => firstValueFrom(http.request(sent.method, url, { headers: sent.headers, responseType: 'json' }));
  const viaFetch = async () => {
    const response = await fetch(url, init);
    // fetch resolves on error statuses too; without this check a failing request would be timed as
    // a good one.
    if (!response.ok) throw new Error(`fetch answered ${response.status}`);
    return response.json();
  };

  (window as BenchWindow).runBench = async (kind, n) => {
    const call = kind.startsWith('client') ? viaClient : kind.startsWith('http') ? viaHttp : viaFetch;
    const started = performance.now();
    if (kind.endsWith('sequential')) {
      for (let i = 0; i < n; i++) await call();
    } else {
      // Array.from invokes call n times before anything is awaited, so the requests overlap; one
      // rejection fails the whole run.
      await Promise.all(Array.from({ length: n }, call));
    }
    return performance.now() - started;
  };
}

start().catch((error: unknown) => {
  (window as BenchWindow).benchError = error instanceof Error ? error.message : String(error);
});
