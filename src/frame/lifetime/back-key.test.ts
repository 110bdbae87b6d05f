// @vitest-environment jsdom
// The back key on a screen that asks before the app exits: the question is asked once however often
// the key is pressed while it is open, and once it is answered the key asks again.
import { describe, expect, it } from "vitest";
import { screenHarness, standIn } from "../testing/screen-harness";
import { EXIT_QUESTION } from "./host";

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function exitScreen() {
  const t = screenHarness({ screens: [standIn("index")] });
  // The question stays open until the test answers it.
  const answers: ((yes: boolean) => void)[] = [];
  t.frame.confirm.mockImplementation(() => new Promise<boolean>((resolve) => answers.push(resolve)));
  t.host.open("index");
  t.device.fireReady();
  const answer = async (yes: boolean) => {
    answers.shift()?.(yes);
    await settle();
  };
  return { ...t, answer };
}

describe("the back key where it asks to exit", () => {
  it("asks once while the question is open, however often it is pressed", () => {
    const t = exitScreen();
    t.device.pressBack();
    t.device.pressBack();
    t.device.pressBack();
    expect(t.frame.confirm).toHaveBeenCalledExactlyOnceWith(EXIT_QUESTION);
    expect(t.frame.exit).not.toHaveBeenCalled();
  });

  it.each([
    ["No keeps the app open and the next press asks again", false, 0],
    ["Yes exits, once", true, 1],
  ])("%s", async (_case, yes, exits) => {
    const t = exitScreen();
    t.device.pressBack();
    t.device.pressBack();
    await t.answer(yes);
    expect(t.frame.exit).toHaveBeenCalledTimes(exits);
    t.device.pressBack();
    expect(t.frame.confirm).toHaveBeenCalledTimes(2);
  });

  it("asks again after a question that failed to show, having exited", async () => {
    const t = exitScreen();
    t.frame.confirm.mockRejectedValueOnce(new Error("no box"));
    t.device.pressBack();
    await settle();
    expect(t.frame.exit).toHaveBeenCalledOnce();
    t.device.pressBack();
    expect(t.frame.confirm).toHaveBeenCalledTimes(2);
  });
});
