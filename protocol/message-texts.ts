// The daily coaching messages ("Today's Step"): one table per session, each day that has messages
// with its messages in order of hour. Texts are rich text; "User's name" and "$pay" are filled in
// when a message is shown.

export type TimeKey = 'am' | 'mid' | 'afternoon' | 'evening' | 'dinner' | 'any';

/** A day of a session's period that has messages: the day number as text, and its messages in order of hour. */
export type DayEntry = [day: string, messages: [key: TimeKey, text: string][]];

// Week 0, after session 1: log every cigarette, a 15-minute "Not Yet" time, a new brand.
export const session1_notifications: DayEntry[] = [
  ['1', [
    ['am', '<p>Welcome to day one. Smoke starts to harm you from the very first puff. In seconds, the nicotine reaches your brain. Your heart beats faster, and your blood carries less of the oxygen your body needs. Year by year, smoke harms your heart, your lungs and much more. </p><p>Nicotine is why it is so hard to stop. Your body learns to want it, and your day fills up with habits that call for a smoke. That is an addiction. It is not a weak will. </p><p>This plan takes it one step at a time. You will learn your habits, loosen them week by week, and set a time for your quit night. You do not have to do it all today. </p>'],
    ['mid', 'User\'s name, one more thing for this week. A single puff counts as a cigarette. If you light one and put it out after two drags, log it. Log each smoke in the Tracker as soon as you smoke it, so your log shows the true week.'],
  ]],
  ['2', [
    ['am', 'Are you adding reasons in your notes?'],
    ['afternoon', 'New brand odd? Good. "Light" ones are no safer: you draw harder.'],
  ]],
  ['3', [
    ['am', 'You already know many of the risks. There is hardly a part of your body that smoke leaves alone. It can cause cancer of the lung, mouth and throat, and in many other places. It leads to heart attacks and strokes. It can make it hard to breathe and leave you with a cough that does not go away. On average, people who smoke die about ten years sooner than people who do not. You have heard all this before, and it may not have made you stop. That is fine. Knowing is not the same as being ready. This week you are not asked to be afraid. You are asked to watch your habit, log each smoke and learn what it does for you.'],
  ]],
  ['5', [
    ['any', 'Which smokes feel the most "tasty" to you? Check your log. Most of them go with something: a coffee, a meal, a drink or a break.'],
  ]],
  ['6', [
    ['any', 'Your next session is tomorrow. <br>See you then.'],
  ]],
];

// Week 1, after session 2: the log against the estimates, the bedroom, deep breaths.
export const session2_notifications: DayEntry[] = [
  ['1', [
    ['am', 'User\'s name, your log is the heart of this plan. Write down every cigarette, even the ones you only half smoke. A true log shows you where to make the next change.'],
    ['evening', 'User\'s name, from tonight on, the bedroom is a smoke-free room. No smoking there at all, not before you sleep and not when you wake. Let it be one place in your home where the habit has no hold. Sleep well.'],
  ]],
  ['2', [
    ['am', 'User\'s name, two good things have begun. With each smoke you skip or put off, your body has a little less to clear out. And each wait breaks a link between a habit, like your coffee, and a cigarette.'],
    ['dinner', '<p>How is it going this week? What has been hard, and what has been easier than you thought? </p><p>Write it in your notes. </p>'],
  ]],
  ['3', [
    ['am', 'Here is what your body can do once you stop. Within 20 minutes, your heart slows down and your blood pressure falls. In a few days, the carbon monoxide in your blood, a gas from the smoke, falls back to normal. In two to twelve weeks, blood flows better and your lungs work better. Over one to nine months, you cough less and get out of breath less. After a year, your added risk of heart disease is about half what it was. The body starts to mend soon, and the gains go on for years.'],
  ]],
  ['4', [
    ['any', 'When a craving hits, try this. Sit or stand up straight. Breathe in slowly through your nose as you count to four. Hold it for a moment. Then breathe out through your mouth as you count to six. Do this five times. A craving passes in about five to ten minutes, and slow breaths help you ride it out.'],
  ]],
  ['5', [
    ['any', 'When a craving hits, pour a small shot of orange juice. Sip it slowly while the urge passes.'],
  ]],
  ['6', [
    ['any', 'This week was about logging your smokes, waiting after meals and keeping the bedroom smoke free. Look back over your log and notes today. Your next session is tomorrow, and it starts with what you found.'],
  ]],
];

// Week 2, after session 3: a 30-minute "Not Yet" time, the mouth and hands, water.
export const session3_notifications: DayEntry[] = [
  ['1', [
    ['am', '<p>User\'s name, this week is about your mouth and your hands. For years they have had a job: to hold a cigarette and draw on it. As you cut down, they look for something else to do. </p><p>While this plan runs, try not to swap one hand-to-mouth habit for another. Pens or toothpicks in your mouth, or ordinary chewing gum all day long, keep the old habit alive in a new form. </p><p>An e-cigarette is not an approved quit aid, and switching to one is not quitting. It keeps the same habit of hand and mouth, and most still hold nicotine. </p><p>Nicotine patches, gum and lozenges are a different thing. They are approved aids, and they help many people quit. If you want to use one, ask a doctor or pharmacist how. </p><p>Give your mouth some care. Brush your teeth after meals, floss each day and rinse with mouthwash. A clean mouth feels good, and many people find that a smoke tastes worse in a fresh mouth. </p>'],
  ]],
  ['2', [
    ['mid', '<p>As you smoke less, you may feel on edge, tired or hungry, or find it hard to focus. These are signs that your body is getting used to less nicotine. They ease with time. </p><p>Some people also get a sour or upset stomach. Eat small meals, go easy on coffee and drink water. If it goes on, ask a pharmacist or doctor. </p>'],
    ['afternoon', '<p>Author\'s note, not shown to the user: on this day the app checks the log for a smoke logged "During" a meal or a drink and shows one of the two texts below in place of this note. </p><p>User\'s name, your log shows a smoke during a meal or a drink, so the "Not Yet" time seems to be giving you trouble. That is common at this point. Read your reasons again. When the wait feels long, get up and move: take a walk or call a friend. </p><p>User\'s name, well done. Your log shows no smoke during a meal or a drink. This part of the plan matters a lot, because each wait loosens the link between a meal or a drink and a smoke. Keep it up. </p>'],
  ]],
  ['3', [
    ['am', 'Try a small change today. Hold your cigarette in the other hand, and put it in the other side of your mouth. It will feel odd, and that is the point. A habit runs by itself, without much thought. Doing it the other way makes you notice each smoke. You may find you do not want some of them as much as you thought. Keep your matches in a new pocket too. Each small change like this makes a smoke a little less easy and a little less of a reflex. Step by step, that helps the habit loosen its grip over the weeks to come.'],
  ]],
  ['4', [
    ['any', 'Make your cigarettes harder to get to. Take them out of your shirt pocket or your desk. Keep them in a bag, zipped shut, out of easy reach. Leave the bag in another room if you can. When you want one, you will have to stop what you are doing and go and get it. That short trip gives you a moment to ask yourself: do I really want this one, or is it just the habit?'],
  ]],
  ['5', [
    ['any', 'Today the app looks at your log for the "Not Yet" time: did you log a smoke "During" a meal or a drink this week? Open Today\'s Step to see what it found. Whatever it shows, you are further along than two weeks ago. Keep going, one wait at a time.'],
  ]],
];

// Week 2, for women only: day 6 of session 3's period.
export const session3_notification_female: DayEntry = ['6', [
  ['any', 'Smoke squeezes the tiny blood vessels that feed your skin. With less blood, wrinkles come sooner, and the eyes and mouth show them first.'],
]];

// Week 3, after session 4: a 45-minute "Not Yet" time, free foods, the bag.
export const session4_notifications: DayEntry[] = [
  ['1', [
    ['am', 'Keep your mouth fresh: brush, floss and rinse. Snack on free foods like carrots or pickles, and drink lots of water. When it gets hard, post in Conversations.'],
    ['mid', 'Sip some orange juice in "Not Yet" time.'],
  ]],
  ['2', [
    ['am', 'Read your reasons for quitting again today. Are they still the ones that matter most? Add any new ones to your notes. Then try this: take your cigarettes out of the pack and carry them loose in a small bag. Leave the pack behind. A loose cigarette in a bag is not as handy or as nice to pull out, and that gives you time to think before you light up.'],
  ]],
  ['3', [
    ['evening', 'In "Not Yet" time, breathe slowly. In through your nose for a count of four, out through your mouth for six. Do it until the urge eases.'],
  ]],
  ['5', [
    ['am', 'Is the bag a pain to carry? Good. That is its job.'],
  ]],
  ['6', [
    ['any', 'Think of 27 days without a cigarette. At the rate you smoked when you began, they would save you $pay'],
  ]],
];

// Week 4, after session 5: a one-hour "Not Yet" time, the butt jar, the last days as a smoker.
export const session5_notifications: DayEntry[] = [
  ['1', [
    ['mid', 'Keep your butts in a butt jar with a little water. When a "Not Yet" craving comes, open your butt jar and take a good look and a sniff.'],
  ]],
  ['2', [
    ['evening', 'Upset stomach? Some people find milk helps. Ask a pharmacist if it goes on. This is the home stretch.'],
  ]],
  ['3', [
    ['any', 'User\'s name, you are doing this for you. Give yourself a small treat today. You have earned it.'],
  ]],
  ['4', [
    ['any', 'You are close now. Your quit night is only days away. Stay with it.'],
  ]],
  ['5', [
    ['any', 'Keep busy. Take a walk. Talk in Conversations.'],
  ]],
  ['6', [
    ['any', 'Look back on this week. <br>Was smoking more work than fun?'],
  ]],
];

// Weeks 5 and 6, after session 6: the first two weeks without smoking.
export const session6_notifications: DayEntry[] = [
  ['1', [
    ['am', '<p>Good morning, and welcome to your first day without smoking. Notice your breath. There is no smoke on it now. </p><p>When an urge comes, use your tools. Drink some water, take slow deep breaths, go for a walk or read your reasons. An urge passes in a few minutes. </p>'],
    ['evening', '<p>Each night from tonight, put the money you would have spent on smoking in your savings jar. </p><p>Drink a glass of water, and keep your butt jar in sight. </p>'],
  ]],
  ['3', [
    ['am', '<p>Mornings feel different now. </p><p>There is no first smoke to reach for. Take a slow breath and enjoy it. </p>'],
  ]],
  ['4', [
    ['any', 'Many people find that food tastes and smells better now. Enjoy it.'],
  ]],
  ['5', [
    ['any', 'No more smoke around the children in your life. Their air is cleaner now.'],
  ]],
  ['6', [
    ['any', 'User\'s name, you are almost through your first week as a non-smoker. The first days are often the hardest, and you have come through them. For most people, the urges get weaker and come less often from here. Take a moment to feel proud of what you have done, and keep using your tools.'],
  ]],
  ['7', [
    ['afternoon', 'As you start to feel stronger, you may want to test yourself. Just one, to prove you can stop again. Please do not. One cigarette can wake the whole habit up again. You have nothing to prove to anyone. Just keep going, one day at a time, and let the habit fade.'],
  ]],
  ['8', [
    ['am', 'A story to tell? Post it in Conversations.'],
  ]],
  ['9', [
    ['am', 'Children learn from the grown-ups around them. What they learn from you now is life without smoke.'],
  ]],
  ['10', [
    ['afternoon', 'User\'s name, for the next few weeks, keep away from the places and times that used to go with a cigarette. That might be a bar, the smoking spot at work, or friends who smoke while they drink. Alcohol is one of the most common triggers. It lowers your guard and brings back the old link between a drink and a smoke. Many people find it helps to drink less, or not at all, in the first weeks. This is not forever. With time, those places tend to lose their pull, and you can go back to them on your own terms. For now, choose places where smoking is not part of the scene: the movies, a park, the gym, a meal at a friend\'s home. Look after what you have built.'],
  ]],
  ['11', [
    ['am', 'To his kids, a dad who quits is a hero. So is every mom, aunt or friend who does.'],
  ]],
  ['12', [
    ['am', 'Take a look in your savings jar. It holds what your days without smoking have saved so far.'],
  ]],
  ['14', [
    ['afternoon', '<p>Two weeks since your quit night. </p><p>Please tell us how you are doing. </p>'],
  ]],
];

// Weeks 3 to 12 after the quit night: twice a week to week 6, then once a week, in the evening.
export const maintenance_messages: string[] = [
  'User\'s name, this is your third week without smoking. That makes two weeks without the smell of smoke. Your clothes, your hair and your home smell fresh now. So do your hands. Many people find that food tastes better too. Take a moment tonight to notice the change. You did this, one day at a time.',
  'User\'s name, old triggers can come back weeks after you quit. A night out is a common one. So is a drink. Alcohol lowers your guard, and it wakes the old link between a glass and a smoke. Plan ahead. Go out with a friend who knows you quit. Drink less, or have a soft drink now and then. If the urge comes, step out for air, not for a smoke.',
  'User\'s name, stress will still come. Work, money and family do not stop because you quit. A cigarette seemed to calm you, but much of that tension came from the need for nicotine itself. People who quit tend to feel less stress over time, not more. On a hard day, breathe slowly, take a short walk or call a friend. The stress passes, and so does the urge.',
  'User\'s name, a thought may come: just one will not hurt. It sounds small, but it is a trap. One cigarette wakes the need for nicotine in your brain. Soon one turns into one more, and then a pack. That is how many people go back to smoking. You do not need to test yourself. When the thought comes, name it: that is the trap. Then let it pass.',
  'User\'s name, many people gain some weight after they quit. Most gain less than 10 pounds. Your appetite comes back, and your body burns a little less. That is normal, and the gain to your health is far bigger. Be kind to yourself. Keep fruit and raw vegetables close, drink water and take a walk each day. Small steps like these help more than a strict diet.',
  'User\'s name, here is something to smile about. So far, not smoking has saved you $pay. The money you used to spend on cigarettes is yours now. Watch it grow in your savings jar, or put it toward something you want. Each day without smoking adds a little more. Your progress page keeps track of it for you, day by day.',
  'User\'s name, if you have smoked a cigarette, or even a few, you have not failed. A slip is not the end. Many people who quit for good slipped along the way. The next step is to stop again right away. Do not buy a pack. Then think about what led to it. Write it in a note, and plan what to do next time. Log it in the Tracker too, so your log stays true.',
  'User\'s name, how are you sleeping? How is your mood? Some people sleep badly or feel low for a few weeks after they quit. This often gets better with time. Keep a regular bedtime, and have less coffee late in the day. If you feel sad most days, cannot sleep, or feel worse as time goes on, see your doctor. Help is there, and it is fine to ask for it.',
  'User\'s name, it is time for a reward. Open your savings jar and see what it holds. You have earned something good. Pick a treat that means something to you: a meal out, a book, a day trip or a gift for someone you love. Rewards help the new habit stick. Plan your next one too, a month from now, and keep filling the savings jar each night.',
  'User\'s name, your body has been busy. In the weeks after you quit, your blood flows better and your lungs start to work better. Over the next months, many people cough less and get out of breath less often. You may find that stairs feel easier, or that you can walk further. Look at the milestones on your progress page to see how far you have come.',
  'User\'s name, other smokers may still be around you: at work, at home or among friends. You do not have to stay away from them for good. For now, it helps to step away when they light up. Ask the people close to you not to smoke near you, or in your home or car. Most will be glad to help. Spend more time with friends who do not smoke, too.',
  'User\'s name, sooner or later someone may offer you a cigarette. Have your answer ready, so you do not have to think. Keep it short: no thanks, I quit. You do not owe anyone a reason. If they push, say it again and change the subject, or walk away. Each time you say no, it gets easier. Many people find that saying it out loud makes them feel strong.',
  'User\'s name, you do not have to do this alone. Free help is a phone call away. In the US, call 1-800-QUIT-NOW (1-800-784-8669), or your country\'s quitline. A coach can help you plan for hard days. You can also talk to your doctor or pharmacist. They can tell you about medicines that help, such as nicotine patches or gum. Asking for help is a smart step.',
  'User\'s name, this is week 12 after your quit night, close to three months. That is a big step. Most people who go back to smoking do so in the first three months, and you have almost come through them. Cravings may still come now and then, but they tend to be short and weak. Keep your tools close, read your reasons, and go on one day at a time.',
];
