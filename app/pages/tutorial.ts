import type { ScreenDefinition } from './screen';

// The tutorial: what each part of the app is for, in eight numbered sections.
export const tutorialScreen: ScreenDefinition = {
  id: 'tutorial-page',
  title: 'Nokari Tutorial',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <div class="prose">
      <p class="tutorial-section">1. The large program button on the home screen takes you to your next step in the program.</p>
      <p class="tutorial-sub-section">1.1 The program has six sessions, about one each week. At the end of session 1, you choose the day and time of session 2. Each later session is due about a week after you finish the one before. When a session is due, the button opens it.</p>
      <p class="tutorial-sub-section">1.2 After each session, short daily messages help you through the days that follow. They pop up on your phone, and the button shows you the message for today.</p>
      <p class="tutorial-section">2. Tracker</p>
      <p class="tutorial-sub-section">2.1 Log every cigarette you smoke, as soon as you smoke it. Note what you were doing and if it was worth it. Your log shows you when and why you smoke. That helps you and the program plan your next steps.</p>
      <p class="tutorial-section">3. Assignments</p>
      <p class="tutorial-sub-section">3.1 At the end of each session, you get a short list of tasks for the week ahead. Look here any time to see what this week asks of you.</p>
      <p class="tutorial-section">4. Notes</p>
      <p class="tutorial-sub-section">4.1 Notes is your own place to write. Jot down your thoughts, the things that make you want to smoke (your triggers), and the goals you set for yourself.</p>
      <p class="tutorial-section">5. Conversations</p>
      <p class="tutorial-sub-section">5.1 Here you meet other people who are giving up smoking too. Start a topic, add a comment or reply, and save the topics you like. Other users can see what you post.</p>
      <p class="tutorial-section">6. Reasons</p>
      <p class="tutorial-sub-section">6.1 Reasons keeps your main reason for giving up. Read it when a craving comes, to remind yourself why you are doing this. You can change it at any time.</p>
      <p class="tutorial-section">7. Analysis</p>
      <p class="tutorial-sub-section">7.1 Two charts are built from your log. The first shows how many cigarettes you smoked each day over the last 7 days, and what they cost. The second is a pie chart of how much you liked the cigarettes you logged.</p>
      <p class="tutorial-section">8. Facebook Posting</p>
      <p class="tutorial-sub-section">8.1 If you signed in with Facebook, the app can offer to post your progress to your Facebook page each week. Nothing is posted unless you choose to share it.</p>
      <p class="tutorial-sub-section">8.2 To turn these posts on or off, open your profile, then the settings, and use the Facebook Post switch.</p>
    </div>`,
};
