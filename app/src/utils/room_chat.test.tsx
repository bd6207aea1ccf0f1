/*
 * Follows one failed send through the module-level unsent text: sendRoomMessage stores it and
 * shows the failure, the next askRoomMessage hands it to the input, and the one after opens empty.
 * Both failure codes must behave alike.
 */
import { screen } from "@testing-library/react";
import { NETWORK_ERROR_TEXT } from "@veltrane/server_api/network_error";
import { afterEach, expect, it } from "vitest";
import { ImError } from "../im/im_client";
import { FakeImClient } from "../testing/fake_im_client";
import { type Mounted, mountInNavigator, settle } from "../testing/render_for_test";
import { askRoomMessage, MESSAGE_HINT, sendRoomMessage } from "./room_chat";
import { ToastOverlay } from "./toast_utils";

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

const field = () => screen.getByLabelText<HTMLInputElement>(MESSAGE_HINT);

it.each([
  ["the connection stays away", new ImError("disconnected", NETWORK_ERROR_TEXT)],
  ["the service refuses it", new ImError("refused", "发送太快，请稍后再试")],
])("a line not sent because %s is said so and opens the next input again", async (_, failure) => {
  mounted = await mountInNavigator(<ToastOverlay />);
  const { context } = mounted;
  const im = new FakeImClient();
  im.sendFailure = failure;
  // Starts as a value the send never gives, so undefined below proves that it settled without a
  // line.
  let line: unknown = "pending";
  await settle(async () => {
    line = await sendRoomMessage(im, "7", " 主播好 ");
  });
  expect(line).toBeUndefined();
  expect(screen.getAllByTestId("toast").at(-1)?.textContent).toBe(failure.message);

  // Not awaited, since the promise settles only once the input closes, which the pop below brings
  // about.
  await settle(() => void askRoomMessage(context));
  expect(field().value).toBe(" 主播好 ");
  await settle(() => context.navigator.pop());
  // Once given back, the text is the input's: the next one opens empty.
  await settle(() => void askRoomMessage(context));
  expect(field().value).toBe("");
});
