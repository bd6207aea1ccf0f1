// The "消息" tab of the "我的" area: what others did with the user's dynamics, as the server words it.
// A tap on a message answers it with a comment on that dynamic; a tap on its excerpt opens the dynamic.
import { usePageMixin, useScreenContext } from "@veltrane/page_framework";
import { useRef } from "react";
import type { DynamicMessageModel } from "../../../api";
import { type RowLook, UserRow } from "../../../component/comment_list_component/comment_row";
import { palette } from "../../../theme/palette";
import { sendComment } from "../../../utils/comment_utils";
import { emptyWidget } from "../../../utils/page_mixin";
import { PageStatusWidget } from "../../../widget/page_status_widget";
import { bareButton } from "../../../widget/press_feedback";
import { RefreshList } from "../../../widget/refresh_list";
import { answerRequest, messageLoader } from "./message_loader";

const messageLook: RowLook = {
  background: palette.panel,
  inset: 7.5,
  name: { color: palette.white, size: 14 },
  content: { color: palette.white, size: 16, gap: 1 },
  time: { gap: 7 },
  line: palette.commentLineDark,
};

export function DynamicMessagePage({ onMessagesRead }: { onMessagesRead?: () => void }) {
  const context = useScreenContext();
  // The loader is made once with the page; it reaches the caller's newest callback through this.
  const onRead = useRef(onMessagesRead);
  onRead.current = onMessagesRead;
  const paging = usePageMixin(messageLoader(() => onRead.current?.()));

  const openDynamic = (message: DynamicMessageModel) =>
    void context.navigator.pushNamed("/dynamic/details", { id: message.dynamicId ?? 0 });

  return (
    <PageStatusWidget loadData={paging.onLoadData}>
      <RefreshList
        onRefresh={paging.onRefresh}
        onLoadMore={paging.onLoadMore}
        emptyWidget={emptyWidget(paging.items)}
        contentStyle={{ paddingTop: 10 }}
      >
        {paging.items.map((message, index) => (
          <UserRow
            // biome-ignore lint/suspicious/noArrayIndexKey: messages carry no id of their own, and pages may overlap
            key={index}
            testId="message-row"
            look={messageLook}
            row={message}
            onTap={() => void sendComment(context, answerRequest(message))}
            trailing={<Excerpt text={message.omitContent} onOpen={() => openDynamic(message)} />}
          />
        ))}
      </RefreshList>
    </PageStatusWidget>
  );
}

/** The dynamic's excerpt at the right of a message, opening the dynamic. */
function Excerpt({ text, onOpen }: { text?: string; onOpen: () => void }) {
  return (
    <button
      type="button"
      aria-label={text ? `动态：${text}` : "动态"}
      onClick={onOpen}
      style={{
        ...bareButton,
        flex: "none",
        alignSelf: "flex-start",
        width: 90,
        minHeight: 44,
        margin: "10px 10px 0 10px",
        textAlign: "left",
        fontSize: 12,
        lineHeight: 1.4,
        color: palette.textMedium,
      }}
    >
      <span
        style={{
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: 3,
          overflow: "hidden",
          overflowWrap: "anywhere",
        }}
      >
        {text ?? ""}
      </span>
    </button>
  );
}
