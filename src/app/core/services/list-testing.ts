/*
 * Builds what the list specs share: numbered members, a list whose hooks a test can set, an API on
 * Angular's HTTP testing backend, and a reader for the request a list sent. `setUpApi` has to run
 * before `makeList`, since the list takes its services from the module configured there.
 * `expectPage` then claims the open request and leaves the test to flush it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiCommand, ApiCommands } from '../api/api-commands';
import { ApiService } from '../api/api.service';
import { ApiListConfig, ApiListService, ListIdentity, ListParams } from './api-list.service';
import { DebugService } from './debug.service';

/** Test fixtures shared by the list and paginator specs. */
export interface Member {
  user_id?: number | string;
  username: string;
  created_ts?: string;
}

/**
 * `extra` is spread last, so it can replace the id or the name.
 */
export const member = (id: number, extra: Partial<Member> = {}): Member => ({
  user_id: id,
  username: `m${id}`,
  ...extra,
});

/**
 * Ids are consecutive: `members(51, 12)` gives 51 to 62.
 */
export const members = (from: number, count: number): Member[] =>
  Array.from({ length: count }, (_, i) => member(from + i));

export interface ListSetup {
  config?: Partial<ApiListConfig<Member>>;
  initialParams?: ListParams;
  extraParams?: ListParams;
  valid?: () => boolean;
  command?: () => ApiCommand;
}

/** A list kind set up by the test. The hooks read the closure: they run before any subclass field exists. */
export function makeList(
  identity: ListIdentity<Member> = { uniqueKey: 'user_id' },
  setup: ListSetup = {},
  baseCommand: ApiCommand = ApiCommands.ProfileWeLiked,
): ApiListService<Member> {
  class TestList extends ApiListService<Member> {
    protected override initConfig() {
      return setup.config;
    }
    protected override initParams() {
      // Copied, so that changing the list's parameters cannot alter the test's own record.
      if (setup.initialParams) this.requestParams = { ...setup.initialParams };
    }
    protected override getExtraParams() {
      return setup.extraParams ?? {};
    }
    protected override validateBeforeCall() {
      // `??` lets a false from the hook through; only a missing hook means valid.
      return setup.valid?.() ?? true;
    }
    override getApiCommand() {
      return setup.command?.() ?? super.getApiCommand();
    }
  }
  return new TestList(TestBed.inject(ApiService), baseCommand, TestBed.inject(DebugService), identity);
}

export function setUpApi(): { api: ApiService; http: HttpTestingController } {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const api = TestBed.inject(ApiService);
  api.apiToken = 'test-token';
  return { api, http: TestBed.inject(HttpTestingController) };
}

/** The one open request of a command, with its query read back into a record. */
export function expectPage(http: HttpTestingController, command: string): { req: TestRequest; query: ListParams } {
  // Compares the end of the path, so the API version does not matter.
  const req = http.expectOne((r) => new URL(r.url).pathname.endsWith(`/${command}`));
  // Every value comes back as text, so page 1 reads as '1'.
  const query: ListParams = Object.fromEntries(new URL(req.request.url).searchParams);
  return { req, query };
}
