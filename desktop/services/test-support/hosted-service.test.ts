/*
 * Checks that the test server turns misuse into a failing test. Each case starts its own server,
 * and the verdict comes from close(), which rejects when a request had the wrong shape or a queued
 * reply was left over. The table sends malformed requests with plain fetch, while the last test
 * sends no request.
 */
import { describe, expect, it } from "vitest";
import { startHostedService } from "./hosted-service.js";

describe("hosted test service", () => {
  // The oversized assistant prompt is 5500 euro signs: 5500 code units, within the limit of 8000,
  // but 16,500 bytes in UTF-8, which takes the body over 16,384.
  it.each([
    ["an unknown path", "/caselark/api/agent-ui", { method: "GET", headers: { accept: "application/json" } }],
    ["a missing accept header", "/caselark/api/firm-access", { method: "GET", headers: {} }],
    ["a workspace header on firm access", "/caselark/api/firm-access", { method: "GET", headers: { accept: "application/json", "x-vy-workspace-id": "w" } }],
    ["a query on a fixed path", "/caselark/api/firm-access?firm=1", { method: "GET", headers: { accept: "application/json" } }],
    ["a firm-access read that may use the cache", "/caselark/api/firm-access", { method: "GET", headers: { accept: "application/json" } }],
    ["a content type on a read", "/caselark/api/firm-access", { method: "GET", headers: { accept: "application/json", "content-type": "application/json" } }],
    [
      "an origin header on a token list",
      "/caselark/api/agent-tokens",
      { method: "GET", headers: { accept: "application/json", "cache-control": "no-cache", "x-vy-workspace-id": "w", origin: "https://app.varrowby.com" } },
    ],
    [
      "an assistant body above its limit",
      "/caselark/api/ai",
      {
        method: "POST",
        headers: { accept: "application/json", "content-type": "application/json", "x-vy-workspace-id": "w" },
        body: JSON.stringify({ task: "local_form_fill", prompt: "€".repeat(5500) }),
      },
    ],
    [
      "a blank token name",
      "/caselark/api/agent-tokens",
      {
        method: "POST",
        headers: { accept: "application/json", "cache-control": "no-cache", "content-type": "application/json", "x-vy-workspace-id": "w", origin: "https://app.varrowby.com" },
        body: '{"label":"","days":30}',
      },
    ],
    [
      "an origin header on an assistant request",
      "/caselark/api/ai",
      {
        method: "POST",
        headers: { accept: "application/json", "content-type": "application/json", "x-vy-workspace-id": "w", origin: "https://app.varrowby.com" },
        body: '{"task":"local_form_fill","prompt":"p"}',
      },
    ],
    [
      "a body with extra members",
      "/caselark/api/ai",
      {
        method: "POST",
        headers: { accept: "application/json", "content-type": "application/json", "x-vy-workspace-id": "w" },
        body: '{"task":"local_form_fill","prompt":"p","model":"m"}',
      },
    ],
  ])("fails the test on %s", async (_name, path, init) => {
    const service = await startHostedService();
    const response = await fetch(`${service.address}${path}`, init);
    expect(response.status).toBe(400);
    // The refusal is written before a reply is chosen, so no cookie can come with it.
    expect(response.headers.get("set-cookie")).toBeNull();
    // close() stops the server before it rejects, so the port is released even though an error is
    // expected. The text is matched as a substring, so the problem lines after the heading are not
    // compared.
    await expect(service.close()).rejects.toThrow("The hosted service saw unexpected requests");
  });

  it("fails the test when a queued reply is never used", async () => {
    const service = await startHostedService();
    service.answerNext("ai", { status: 500 });
    // Nothing was fetched, so the leftover queue alone makes close() reject.
    await expect(service.close()).rejects.toThrow("unused reply for ai");
  });
});
