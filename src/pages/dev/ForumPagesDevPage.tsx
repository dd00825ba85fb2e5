/*
 * Offers buttons that open the forum's search page, a topic or a link from typed text. The frame
 * around them handles sign-in and circle selection, and the buttons push pages or hand the link on
 * through the view context.
 */
import { useState } from 'react';
import { DevForumShell } from '@/pages/dev/DevForumShell';
import { useViewContext } from '@/platform/ui';
import { ActivityLinkHandler } from '@/utils/activity_link_handler';
import { ForumPages } from '@/utils/forum_pages';
import { parseIntLiteral } from '@/utils/json_reader';

/** The search page, a topic by name or id, and any operator link, until their entries come. */
export function ForumPagesDevPage() {
  // There is nothing to load, so the promise resolves to null at once and the child function
  // ignores the data.
  return (
    <DevForumShell
      title="搜索与话题"
      intro="用账号密码登录后打开搜索页、话题页或链接。"
      testId="forum-pages-dev-page"
      load={() => Promise.resolve(null)}
    >
      {() => <Openers />}
    </DevForumShell>
  );
}

/**
 * Mounted only while the shell is 'ready', so no button can be pressed before the forum login
 * succeeded.
 */
function Openers() {
  const context = useViewContext();
  // One text serves two fields: it goes unchanged into `topicName` and through `parseIntLiteral`
  // into `topicId`.
  const [topic, setTopic] = useState('');
  const [link, setLink] = useState('');
  return (
    <div className="dev-forum-shell__body">
      <button type="button" onClick={() => void context.navigator.push(ForumPages.postSearch())}>
        打开搜索页
      </button>
      <label>
        话题名称或编号
        <input value={topic} onChange={(event) => setTopic(event.target.value)} />
      </label>
      <button
        type="button"
        onClick={() =>
          void context.navigator.push(
            ForumPages.topic({
              topicName: topic,
              topicId: parseIntLiteral(topic),
              viewCount: '0',
              threadCount: '0',
            }),
          )
        }
      >
        打开话题
      </button>
      <label>
        链接
        <input value={link} onChange={(event) => setLink(event.target.value)} />
      </label>
      <button
        type="button"
        onClick={() => ActivityLinkHandler.handleActivityClick(context, link, '链接')}
      >
        打开链接
      </button>
    </div>
  );
}
