/*
 * Pins down the sentence a user reads when an exchange with the hosted service fails. One table
 * feeds an error and its expected sentence to hostedFailureSentence, which tests for an expired
 * sign-in first, then looks the message up among the known sentences, and otherwise keeps the
 * error's own text.
 */
import { describe, expect, it } from "vitest";
import { HostedServiceError, hostedFailureSentence } from "./http-client.js";

describe("hosted failures as the client-folders page says them", () => {
  const signIn = "Your sign-in to the Caselark service has expired; sign in again in the Caselark section, then try again.";
  // The first two rows show that status 401 wins whatever the message says, while the third
  // reaches the same sentence by the bare word, matched without regard to case. The last row
  // passes a string, not an Error, so its text is ignored and the general sentence is used.
  it.each<[string, unknown, string]>([
    ["an expired sign-in with the service's own word", new HostedServiceError("unauthorized", 401), signIn],
    ["a 401 with a sentence of the service", new HostedServiceError("Session ended.", 401), signIn],
    ["the bare word without a status", new Error("Unauthorized"), signIn],
    ["a body that is not JSON", new HostedServiceError("The Caselark returned invalid JSON."), "The Caselark service sent a reply this app could not read; try again later."],
    ["a time-out", new HostedServiceError("The Caselark request timed out."), "The Caselark service did not answer in time; try again later."],
    ["a refused redirect", new HostedServiceError("The Caselark redirect was rejected."), "The Caselark service answered from another address, so this app refused the reply; try again later."],
    ["a failure without the service's text", new HostedServiceError("The Caselark request failed.", 500), "The Caselark service could not complete the request; try again later."],
    ["the service's text without a full stop", new HostedServiceError("AI is disabled for this firm", 403), "AI is disabled for this firm."],
    ["the service's own sentence", new HostedServiceError("Monthly allowance used up.", 429), "Monthly allowance used up."],
    ["a local refusal", new Error("AI returned an invalid field review."), "AI returned an invalid field review."],
    ["nothing usable", "boom", "The Caselark service could not complete the request; try again later."],
  ])("%s", (_case, error, sentence) => {
    expect(hostedFailureSentence(error)).toBe(sentence);
  });
});
